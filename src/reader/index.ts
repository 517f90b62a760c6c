import type { App, OperationsPart } from '../app/context';

// The reader's part of the operations table.
export function readerOperations(_app: App): OperationsPart {
  return {};
}
