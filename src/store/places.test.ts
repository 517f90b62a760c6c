/*
 * Exercises the reading places through SQL on a real database rather than a mock. Each test calls
 * database once, which opens the store and makes the fixed tables, and the hook closes it
 * afterwards through the shared dbs. The places are then saved and read back per login state, so
 * pruning, replacing and sign-out are judged by the rows that remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeDatabases, type NodeDatabases } from '../platform/node/sqlite';
import type { SqlDatabase } from '../platform/sql';
import { signOutUser } from './account';
import { PLACES_KEPT, lastPlace, readPlace, savePlaces, type ReadingPlace } from './places';
import { createFixedTables, replaceUser } from './schema';

let dbs: NodeDatabases;
afterEach(() => dbs?.close());

async function database(): Promise<SqlDatabase> {
  dbs = nodeDatabases(null);
  const db = await dbs.open('my.db');
  await db.transaction((tx) => createFixedTables(tx));
  return db;
}

const place = (itemId: string, time: number, progress = 0.5): ReadingPlace => ({
  itemId,
  model: '2',
  block: 3,
  within: 0.25,
  progress,
  time,
});

describe('reading places', () => {
  it('keeps the newest 200 of each login state, the latest place of an article winning', async () => {
    const db = await database();
    // 205 places, A0 at time 1000 up to A204 at 1204: keeping the newest 200 drops A0 to A4 and
    // leaves A5, time 1005, as the oldest.
    const many = Array.from({ length: PLACES_KEPT + 5 }, (_, i) => place(`A${i}`, 1000 + i));
    await savePlaces(db, 'ng', many);
    // A0 is already gone for ng; the prune filters on hz, so this save neither restores it there
    // nor costs ng a row.
    await savePlaces(db, 'lg', [place('A0', 5000)]);
    // A10 is among the 200 kept, so its new place takes over the old row and pushes nothing out:
    // A5 must survive.
    await savePlaces(db, 'ng', [{ ...place('A10', 9000), block: 7 }]);
    const { rows } = await db.transaction((tx) =>
      tx.run('SELECT hz, COUNT(*) AS n FROM reading_place GROUP BY hz ORDER BY hz'),
    );
    expect(rows).toEqual([
      { hz: 'lg', n: 1 },
      { hz: 'ng', n: PLACES_KEPT },
    ]);
    // The oldest went; the one read again stays with its new place.
    expect(await readPlace(db, 'ng', 'A0')).toBeNull();
    expect(await readPlace(db, 'ng', 'A5')).toMatchObject({
      itemId: 'A5',
      block: 3,
      within: 0.25,
      time: 1005,
    });
    expect(await readPlace(db, 'ng', 'A10')).toMatchObject({ block: 7, time: 9000 });
    expect((await lastPlace(db, 'ng'))?.itemId).toBe('A10');
    expect((await lastPlace(db, 'lg'))?.itemId).toBe('A0');
  });

  it("comes with the fixed tables, and a sign-out takes the account's places only", async () => {
    const db = await database();
    await db.transaction((tx) => replaceUser(tx, { UserID: 'U1', AUserID: 'A1', LoginState: '2' }));
    await savePlaces(db, 'ng', [place('G', 1)]);
    // The later time sits in the account's row, so the guest's place is found by its hz, not by
    // being newest.
    await savePlaces(db, 'lg', [place('S', 2)]);
    expect(await signOutUser(db)).not.toBeNull();
    expect(await lastPlace(db, 'lg')).toBeNull();
    expect((await lastPlace(db, 'ng'))?.itemId).toBe('G');
  });
});
