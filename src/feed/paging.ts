import type { App } from '../core/context';
import { tableSuffix } from '../core/viewmode';
import { cachedRows } from './cache';
import { endPullUp } from './indicators';
import { PAGE } from './requests';
import { pagingStart, showBatch } from './rows';

// Pages the cache: the next ten rows below the last one shown, then the pull-up ends.
export async function itemListSeUp(app: App): Promise<void> {
  await app.own.feed.feedBatch;
  const rows = await cachedRows(app, tableSuffix(app));
  if (rows) {
    // -1: the last shown row has left the cache, nothing to page.
    const start = pagingStart(app, rows);
    if (start >= 0) void showBatch(app, rows.slice(start, start + PAGE));
  }
  endPullUp(app);
}
