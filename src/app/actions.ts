import type { App } from './context';
import { isSignedInMode, tableSuffix } from './viewmode';
import { modelNumber, postBehaviour, type BehaviourCode } from '../service/behaviour';
import { requestArticle } from '../service/articles';
import { plausibleId } from '../service/client';
import { appendJournalId } from '../store/journal';
import {
  deletePersonalRow,
  favouriteTable,
  historyTable,
  readFeedRow,
  replacePersonalRow,
  snapshotOf,
  type Suffix,
} from '../store/personal';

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
  void postBehaviour(app.service, {
    AuthorID: app.state.UserID,
    LogItemID: itemId,
    LogTime: time,
    LogState: code,
    DisplayModel: modelNumber(model),
  }).then((body) => {
    if (body === null) return;
    options.onAnswer?.(body);
    // The mode at the moment of the answer decides: a late answer after sign-out is not kept.
    // Only a text that can be an id is one: a sign-in page of a Wi-Fi is not kept either.
    const journalId = plausibleId(body);
    if (options.journal && isSignedInMode(app.state.IsSeach) && journalId !== null) update_ID(app, journalId);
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
    const db = await app.handles.mainDb;
    if (!db) return undefined;
    return await work(db);
  } catch (error) {
    app.log.error(where, error);
    return undefined;
  }
}

// Writes a history or favourite row from the feed cache, or from the service when the
// cache lacks the article. `stillWanted` lets a late write see whether it was overtaken.
async function writePersonal(
  app: App,
  table: (hz: Suffix) => string,
  itemId: string,
  model: string,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const hz = tableSuffix(app);
  await withDb(app, `writing ${table(hz)}`, async (db) => {
    const cached = await readFeedRow(db, hz, itemId);
    let source: Record<string, unknown> | null = cached;
    if (!source) {
      const answer = await requestArticle(app.service, itemId, 'plain');
      if (!answer) return;
      source = { ...answer };
    }
    if (!stillWanted()) return;
    await replacePersonalRow(db, table(hz), itemId, model, snapshotOf(source));
  });
}

export function update_read(app: App, itemId: string, model: string): Promise<void> {
  return writePersonal(app, historyTable, itemId, model);
}

// A favourite removed while its write still waits for the service must not come back:
// each write and delete takes a turn number, and a write whose turn has passed is dropped.
export function update_co(app: App, itemId: string, model: string): Promise<void> {
  const turn = nextFavouriteTurn(app, itemId);
  return writePersonal(app, favouriteTable, itemId, model, () => app.state.favouriteTurns[itemId] === turn);
}

export function delete_co(app: App, itemId: string): Promise<void> {
  nextFavouriteTurn(app, itemId);
  const hz = tableSuffix(app);
  return withDb(app, 'delete_co', (db) => deletePersonalRow(db, favouriteTable(hz), itemId)).then(
    () => undefined,
  );
}

function nextFavouriteTurn(app: App, itemId: string): number {
  const turn = (app.state.favouriteTurns[itemId] ?? 0) + 1;
  app.state.favouriteTurns[itemId] = turn;
  return turn;
}
