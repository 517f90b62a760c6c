/*
 * Builds the one object through which the screens and the road are reached, with every entry bound
 * to the same app.
 */
import type { App } from '../core/context';
import type { Screens } from '../core/faces';
import { createAccount } from '../account';
import { createFeed } from '../feed';
import { createReader } from '../reader';
import { createSearch } from '../search';
import { update_lg } from '../core/sync';
import { userlist } from './road';
import { offerOfflineReading } from './offline';

// Each screen's face, made by the screen itself; the road's by the shell.
export function createScreens(app: App): Screens {
  return {
    feed: createFeed(app),
    reader: createReader(app),
    account: createAccount(app),
    search: createSearch(app),
    road: {
      userlist: () => userlist(app),
      // Awaits the sync but drops its result, so a caller learns when it ends or fails and nothing
      // more.
      update_lg: async () => void (await update_lg(app)),
      offerOfflineReading: (wire) => void offerOfflineReading(app, wire ?? (() => undefined)),
    },
  };
}
