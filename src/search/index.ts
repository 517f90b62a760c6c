import type { App, OperationsPart } from '../app/context';

// The search screens' part of the operations table.
export function searchOperations(_app: App): OperationsPart {
  return {};
}
