import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform';
import { testDevice, type TestDevice } from '../testing/app';
import { mainDatabase } from './database';
import { update_lg } from './sync';

let device: TestDevice;
afterEach(() => device?.dispose());

const db = { transaction: () => Promise.reject(new Error('unused')) } as SqlDatabase;

describe('the database for an asker', () => {
  it.each([
    { opened: 'open', given: () => Promise.resolve(db), result: db, logged: [] },
    { opened: 'not yet', given: () => null, result: null, logged: [] },
    {
      opened: 'failed',
      given: () => Promise.reject(new Error('disk I/O error')),
      result: null,
      logged: ['the reader: opening my.db: Error: disk I/O error'],
    },
  ])('when my.db is $opened', async ({ given, result, logged }) => {
    device = testDevice();
    const t = device.start();
    t.app.handles.mainDb = given();
    expect(await mainDatabase(t.app, 'the reader')).toBe(result);
    expect(t.errors).toEqual(logged);
  });

  it('a sync that cannot open my.db says so and stops', async () => {
    device = testDevice();
    const t = device.start();
    t.app.handles.mainDb = Promise.reject(new Error('disk I/O error'));
    expect(await update_lg(t.app)).toBe(false);
    expect(t.errors).toEqual(['the sync: opening my.db: Error: disk I/O error']);
  });
});
