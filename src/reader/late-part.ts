import type { App } from '../core/context';
import { withLibrary, type LateLibrary } from '../platform/late';

export type ReaderLate = typeof import('./late');

declare module '../core/context' {
  interface LateParts {
    reader: LateLibrary<ReaderLate>;
  }
}

// In the same task when the part has come, else once it comes.
export function withReaderLate(app: App, use: (late: ReaderLate) => void): void {
  withLibrary(app.late.reader, use);
}
