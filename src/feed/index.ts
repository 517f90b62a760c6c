import type { App, OperationsPart } from '../app/context';

// The feed's part of the operations table.
export function feedOperations(_app: App): OperationsPart {
  return {};
}
