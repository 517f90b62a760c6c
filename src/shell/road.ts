import type { App } from '../core/context';
import { offerRestart } from '../core/restart';
import { interruptedElsewhere } from '../platform/sql';
import { applyTextSettings, showTextDefaults, textSettingNames } from '../account/textsize';
import { noticeAnotherWindow } from '../core/storage';
import { resolveUser } from '../account/user';
import { requestDeviceUserId } from '../service/user';
import { overwriteDeleted } from '../store/account';
import {
  checkVersion,
  createFixedTables,
  markUpgraded,
  readUserAndSettings,
  setAsideOldUser,
  upgradeUserTable,
  userTableShape,
  writeGuestAfterUpgrade,
} from '../store/schema';

// The database road: version check, main database, fixed tables, user resolution.
// Every failure ends the road silently for the reader and loudly in the developer log. A road
// cut off by another window's closing (it held the files) runs once more from the start; one that
// still fails with nothing on screen leaves the start's own screen with "重试".
export async function userlist(app: App, again = false): Promise<void> {
  let tablesMade = () => undefined as void;
  app.handles.tables = new Promise<void>((resolve) => (tablesMade = resolve));
  try {
    const versionDb = await app.handles.versionDb!;
    void noticeAnotherWindow(app);
    const outcome = await checkVersion(versionDb);
    if (outcome === 'stop') return;
    // The main database is opened once and kept, so the upgrade's temporary table stays on its connection.
    const opening = !app.handles.mainDb;
    app.handles.mainDb ??= app.platform.databases.open('my.db');
    const main = await app.handles.mainDb;
    // An upgrade deletes before the fixed tables are made, which otherwise set this themselves.
    // Not waited for: the transactions after it are queued behind it all the same.
    if (opening && outcome !== 'open')
      void overwriteDeleted(main).catch((error) => app.log.error('database road: secure delete', error));
    showTextDefaults(app);
    if (outcome === 'open') {
      opTable(app, tablesMade);
      return;
    }
    await upgrade(app, () => markUpgraded(versionDb), tablesMade);
  } catch (error) {
    // Another tab closing in the middle is taken again once; only a road that ends here is a fault.
    if (!again && interruptedElsewhere(error)) {
      await userlist(app, true);
      return;
    }
    app.log.error('database road', error);
    offerRestart(app);
  } finally {
    // A road that ended before its tables lets the writes waiting for them go on.
    tablesMade();
  }
}

async function upgrade(app: App, committed: () => Promise<unknown>, tablesMade: () => void): Promise<void> {
  const db = await app.handles.mainDb!;
  // A `User` of the current columns under a 1.0 version is what a failed upgrade left: there is
  // nothing to move, and the version can be written.
  if ((await userTableShape(db).catch(() => null)) === 'current') {
    await committed();
    opTable(app, tablesMade);
    return;
  }
  let tablesAsked = false;
  let guest: boolean;
  try {
    ({ guest } = await upgradeUserTable(db, () => {
      tablesAsked = true;
      opTable(app, tablesMade);
    }));
  } catch (error) {
    // An upgrade that fails, even one that fails at every start, must not leave the app without
    // a user: this start goes on as a first one, and the next start tries the upgrade again.
    app.log.error('upgrading User', error);
    if (tablesAsked) return;
    await setAsideOldUser(db).catch((error) => app.log.error('setting the old User aside', error));
    opTable(app, tablesMade);
    return;
  }
  // The new version is written only once the upgrade has committed, so a failed one is tried again.
  await committed();
  if (!guest) return;
  const deviceId = await app.platform.deviceId.get();
  const userId = await requestDeviceUserId(app.service, deviceId, app.log);
  if (userId === null) return;
  app.state.UserID = userId;
  await writeGuestAfterUpgrade(db, userId);
}

// Two transactions: the fixed tables, then the reading of `User` and the resolution.
// `submitted` runs once the tables are asked for: what is written after them finds them.
export function opTable(app: App, submitted: () => void = () => undefined, again = false): void {
  void (async () => {
    const db = await app.handles.mainDb!;
    const created = db.transaction((tx) => createFixedTables(tx));
    submitted();
    const reading = readUserAndSettings(db, textSettingNames, (error) =>
      app.log.error('reading the text settings', error),
    );
    await created.catch((error) => app.log.error('creating the fixed tables', error));
    let read;
    try {
      read = await reading;
    } catch (error) {
      app.log.error('reading User', error);
      if (!again && interruptedElsewhere(error)) opTable(app, submitted, true);
      else offerRestart(app);
      return;
    }
    applyTextSettings(app, read.settings);
    await resolveUser(app, read.rows);
  })().catch((error) => app.log.error('user resolution', error));
}
