import type { App } from '../core/context';
import { withLibrary, type LateLibrary } from '../platform/late';

export type SearchLate = typeof import('./late');

declare module '../core/context' {
  interface LateParts {
    search: LateLibrary<SearchLate>;
  }
}

// In the same task when the part has come, else once it comes.
export function withSearchLate(app: App, use: (late: SearchLate) => void): void {
  withLibrary(app.late.search, use);
}
