import type { SqlDatabase } from '../platform/sql';
import { PLACES_TABLE as CREATE } from './places-table';
import type { Suffix } from './schema';

export { createPlaceTable, dropAccountPlaces } from './places-table';

// Where the reader was in each article opened lately: the body's block at the top of the screen
// and how far into it, so the place survives another text size, window or picture size. One table
// for both login states, told apart by `hz`; a sign-out drops the account's rows.

export const PLACES_KEPT = 200;

export interface ReadingPlace {
  itemId: string;
  model: string;
  // The index of the body's top-level block at the top of the screen, and the share of it above.
  block: number;
  within: number;
  // How far through the body the screen's top has come, 0 to 1; 1 once its end was in sight.
  progress: number;
  // When the place was taken, in milliseconds since the epoch.
  time: number;
}

// Keeps the places and forgets all but the newest 200 of the login state, in one transaction.
export function savePlaces(db: SqlDatabase, hz: Suffix, places: readonly ReadingPlace[]): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.run(CREATE);
    for (const p of places) {
      await tx.run(
        'INSERT OR REPLACE INTO reading_place (hz, ItemID, DisplayModel, Block, Within, Progress, Time) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?)',
        [hz, p.itemId, p.model, p.block, p.within, p.progress, String(p.time)],
      );
    }
    await tx.run(
      'DELETE FROM reading_place WHERE hz = ? AND ItemID NOT IN (SELECT ItemID FROM reading_place ' +
        'WHERE hz = ? ORDER BY CAST(Time AS INTEGER) DESC, rowid DESC LIMIT ?)',
      [hz, hz, PLACES_KEPT],
    );
  });
}

function toPlace(row: Record<string, unknown>): ReadingPlace {
  return {
    itemId: String(row.ItemID),
    model: row.DisplayModel === null || row.DisplayModel === undefined ? '' : String(row.DisplayModel),
    block: Number(row.Block),
    within: Number(row.Within),
    progress: Number(row.Progress),
    time: Number(row.Time),
  };
}

export async function readPlace(db: SqlDatabase, hz: Suffix, itemId: string): Promise<ReadingPlace | null> {
  const { rows } = await db.transaction((tx) =>
    tx.run('SELECT * FROM reading_place WHERE hz = ? AND ItemID = ?', [hz, itemId]),
  );
  return rows[0] ? toPlace(rows[0]) : null;
}

// The article opened last, whatever became of it.
export async function lastPlace(db: SqlDatabase, hz: Suffix): Promise<ReadingPlace | null> {
  const { rows } = await db.transaction((tx) =>
    tx.run(
      'SELECT * FROM reading_place WHERE hz = ? ORDER BY CAST(Time AS INTEGER) DESC, rowid DESC LIMIT 1',
      [hz],
    ),
  );
  return rows[0] ? toPlace(rows[0]) : null;
}
