import type { App } from '../core/context';
import { plausibleId } from '../service/client';
import {
  FEED_PAGE,
  STORED_FEED,
  feedPageParams,
  feedPagePost,
  feedRecords,
  storedFeedParams,
} from '../service/feed';
import { deviceAsk, GET_USER_ID, userIdParams } from '../service/user';
import { showFeedAhead } from '../feed/show';

// Answers asked ahead and never taken (the road stopped at the database) are not kept longer.
const HOLD_MS = 60000;
const quiet = { error: () => undefined };

// On a phone with no database yet, what the road will ask once SQLite has opened is known from the
// start: the device's user id, then that user's stored feed and, when it is empty, a first page.
// They are asked one after the other as the road asks them, while SQLite is still loading; the
// road's own asks then take these answers. Nothing is asked on a phone that has its files.
//
// Whether this is such a phone is found out while the probe is out; what it gives asks at once,
// before the page is wired, and only once the probe has passed. The feed answer that the road will
// show is shown as soon as it has come, and the road later gives those rows their cache rows.
export async function prepareAskAhead(app: App): Promise<(() => Promise<void>) | null> {
  const { platform, service } = app;
  if (!(await platform.databases.nothingStored?.().catch(() => false))) return null;
  const deviceId = await platform.deviceId.get();
  return async () => {
    platform.timers.setTimeout(() => service.dropAhead(), HOLD_MS);
    const userId = plausibleId(await service.askAhead(GET_USER_ID, userIdParams(deviceAsk(deviceId))));
    if (userId === null) return;
    const stored = await service.askAhead(STORED_FEED, storedFeedParams(userId));
    const storedRecords = stored === null ? null : feedRecords(stored, STORED_FEED, quiet);
    if (storedRecords && storedRecords.length > 0) showFeedAhead(app, storedRecords, 'stored feed');
    // Only a stored feed known to be empty leads the road to a first page.
    if (storedRecords?.length !== 0) return;
    const page = await service.askAhead(FEED_PAGE, feedPageParams(feedPagePost(userId)));
    const pageRecords = page === null ? null : feedRecords(page, FEED_PAGE, quiet);
    if (pageRecords && pageRecords.length > 0) showFeedAhead(app, pageRecords, 'first page');
  };
}
