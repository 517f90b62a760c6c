import type { App } from '../core/context';
import { getDateDiff } from '../core/publish-time';

// The publish-time text of the reader and its related entries, made against the app's clock.
export function publishTime(app: App, date: string | null | undefined): string {
  return getDateDiff(date ?? '', app.platform.timers.now()) ?? '';
}
