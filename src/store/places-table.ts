import type { SqlTransaction } from '../platform/sql';

// The reading places' table, which the schema makes and a sign-out empties of the account's rows;
// its reads and writes (./places) come with the reader's places, after the start.

export const PLACES_TABLE =
  'CREATE TABLE IF NOT EXISTS reading_place (hz TEXT NOT NULL, ItemID TEXT NOT NULL, ' +
  'DisplayModel TEXT, Block INTEGER NOT NULL, Within REAL NOT NULL, Progress REAL NOT NULL, ' +
  'Time TEXT NOT NULL, PRIMARY KEY (hz, ItemID))';

export function createPlaceTable(tx: SqlTransaction): Promise<unknown> {
  return tx.run(PLACES_TABLE);
}

// The account's places go with its other tables at sign-out.
export async function dropAccountPlaces(tx: SqlTransaction): Promise<void> {
  await tx.run(PLACES_TABLE);
  await tx.run("DELETE FROM reading_place WHERE hz = 'lg'");
}
