import type { App } from './context';
import { mainDatabase } from './database';
import { syncsInMode, tableSuffix } from './viewmode';
import { modelNumber, postBehaviour, type BehaviourCode } from '../service/behaviour';
import { requestArticle } from '../service/articles';
import { plausibleId } from '../service/client';
import { appendJournalId } from '../store/journal';
import {
  deletePersonalRow,
  favouriteTable,
  historyTable,
  writePersonalFromCache,
  completePersonalRow,
  replacePersonalRow,
  snapshotOf,
  type Suffix,
} from '../store/personal';
import { readingOffline } from './offline';

// Shared actions of the screens: the behaviour log and the history and favourites writes.

export interface BehaviourOptions {
  // Whether a signed-in answer is a journal id worth keeping for the sync.
  journal?: boolean;
  // The two records of one carousel move share their time.
  time?: number;
  // Runs on any answer (the dislike toast waits for it).
  onAnswer?: (body: string) => void;
}

export function sendBehaviour(
  app: App,
  itemId: string,
  code: BehaviourCode,
  model: string,
  options: BehaviourOptions = {},
): number {
  const time = options.time ?? app.platform.timers.now();
  // Offline nothing is recorded, not even for later: the service hears only of what it saw.
  if (readingOffline(app)) return time;
  const sameLogin = app.state.loginTurn.now().current;
  void postBehaviour(app.service, {
    AuthorID: app.state.UserID,
    LogItemID: itemId,
    LogTime: time,
    LogState: code,
    DisplayModel: modelNumber(model),
  }).then((body) => {
    if (body === null) return;
    options.onAnswer?.(body);
    // The mode at the moment of the answer decides, and the login must be the one that acted:
    // a late answer after a sign-out, or of another account, is not kept. Only a text that can
    // be an id is one: a sign-in page of a Wi-Fi is not kept either.
    const journalId = plausibleId(body);
    if (options.journal && sameLogin() && syncsInMode(app.state.IsSeach) && journalId !== null)
      update_ID(app, journalId);
  });
  return time;
}

export function update_ID(app: App, journalId: string): void {
  void withDb(app, 'update_ID', (db) => appendJournalId(db, journalId));
}

async function withDb<T>(
  app: App,
  where: string,
  work: (db: Awaited<NonNullable<App['handles']['mainDb']>>) => Promise<T>,
) {
  try {
    const db = await mainDatabase(app, where);
    if (!db) return undefined;
    return await work(db);
  } catch (error) {
    app.log.error(where, error);
    return undefined;
  }
}

// The record the element (a row, a related entry, a slide's content) was built from, when it
// is the article's.
export function heldBy(app: App, element: Element | null | undefined, itemId: string): HeldArticle {
  const record = element ? app.state.heldRecords.get(element) : undefined;
  return record && String(record.ItemID ?? '') === itemId ? record : null;
}

// What a screen holds of an article it shows (a row's record, a slide's record), for a write
// the service cannot give the record for.
export type HeldArticle = Record<string, unknown> | null | undefined;

export interface PersonalWrite {
  // The article's fields as the row or slide that was tapped holds them.
  held?: HeldArticle;
  // Runs when nothing could be stored, so the screen stops showing what is not there.
  lost?: () => void;
  // Runs once the row has committed, so the screen shows only what is stored.
  stored?: () => void;
}

// A row written from what the screen held asks the service again this often, this many times.
const COMPLETE_RETRY_MS = 30000;
const COMPLETE_TRIES = 20;

const snapshotKnown = (held: HeldArticle): held is Record<string, unknown> =>
  !!held && typeof held.CleanTitle === 'string' && held.CleanTitle !== '';

// Writes a history or favourite row from the feed cache, or else from the service. When the
// cache lacks the article and the screen holds its fields, the row is written from them at
// once, so what the screen shows is stored even with the service away, and the service's
// record completes it later. `stillWanted` lets a late write see whether it was overtaken;
// a write whose login has signed out or in meanwhile lands nowhere.
async function writePersonal(
  app: App,
  table: (hz: Suffix) => string,
  itemId: string,
  model: string,
  write: PersonalWrite,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  // The store is only read offline: a signed-in history would otherwise part from the account's.
  if (readingOffline(app)) return;
  const hz = tableSuffix(app);
  const sameLogin = app.state.loginTurn.now().current;
  const proceed = () => sameLogin() && stillWanted();
  const target = table(hz);
  let stored = false;
  const committed = () => {
    stored = true;
    write.stored?.();
  };
  await withDb(app, `writing ${target}`, async (db) => {
    const held = snapshotKnown(write.held) ? snapshotOf(write.held) : null;
    const from = await writePersonalFromCache(db, hz, target, itemId, model, held, proceed, (error) =>
      app.log.error(`reading the feed cache for ${target}`, error),
    );
    if (from !== 'none') committed();
    if (from === 'cache' || !proceed()) return;
    const answer = await requestArticle(app.service, itemId, 'plain');
    if (answer) {
      const record = snapshotOf({ ...answer });
      if (held) await completePersonalRow(db, target, itemId, record, proceed);
      else if (await replacePersonalRow(db, target, itemId, model, record, proceed)) committed();
    } else if (held && stored) {
      completeLater(app, target, itemId, proceed, 1);
    }
  });
  if (!stored && proceed()) {
    app.log.error(`writing ${target}`, `article ${itemId} could not be stored`);
    write.lost?.();
  }
}

// Asks the service again for a row that holds only what the screen had; stops once the row is
// complete, gone or overtaken, or after a number of tries.
function completeLater(app: App, table: string, itemId: string, proceed: () => boolean, tries: number) {
  if (tries > COMPLETE_TRIES) return;
  app.platform.timers.setTimeout(() => {
    if (!proceed()) return;
    void withDb(app, `completing ${table}`, async (db) => {
      const answer = await requestArticle(app.service, itemId, 'plain');
      if (!answer) completeLater(app, table, itemId, proceed, tries + 1);
      else await completePersonalRow(db, table, itemId, snapshotOf({ ...answer }), proceed);
    });
  }, COMPLETE_RETRY_MS);
}

export function update_read(
  app: App,
  itemId: string,
  model: string,
  write: PersonalWrite = {},
): Promise<void> {
  return writePersonal(app, historyTable, itemId, model, write);
}

// A favourite removed while its write still waits for the service must not come back:
// each write and delete takes the article's turn, and a write whose turn has passed is dropped.
export function update_co(app: App, itemId: string, model: string, write: PersonalWrite = {}): Promise<void> {
  const latest = app.state.favouriteTurns.next(itemId).current;
  return writePersonal(app, favouriteTable, itemId, model, write, latest);
}

// Resolves with whether the delete committed.
export function delete_co(app: App, itemId: string): Promise<boolean> {
  app.state.favouriteTurns.reset(itemId);
  const hz = tableSuffix(app);
  return withDb(app, 'delete_co', async (db) => {
    await deletePersonalRow(db, favouriteTable(hz), itemId);
    return true;
  }).then((done) => done === true);
}
