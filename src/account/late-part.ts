import type { App } from '../core/context';
import { withLibrary, type LateLibrary } from '../platform/late';

export type AccountLate = typeof import('./late');

declare module '../core/context' {
  interface LateParts {
    account: LateLibrary<AccountLate>;
  }
}

// In the same task when the part has come, else once it comes.
export function withAccountLate(app: App, use: (late: AccountLate) => void): void {
  withLibrary(app.late.account, use);
}
