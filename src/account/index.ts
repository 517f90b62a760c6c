import type { App, OperationsPart } from '../app/context';
import { showAccount, showGuestName } from './user';

// The account screens' part of the operations table.
export function accountOperations(app: App): OperationsPart {
  return {
    showGuestName: (userId) => showGuestName(app, userId),
    showAccount: (picture, name) => showAccount(app, picture, name),
  };
}
