/*
 * Checks that a sign-out follows the `stateFields` table and that the table covers the whole
 * state. The first test fills a fresh state, takes tickets, resets and compares; the second holds
 * the table's keys against those of `initialState()`.
 */
import { describe, expect, it } from 'vitest';
import { initialState, resetOnSignOut, stateFields } from './state';

describe('a sign-out, from the table of shared fields', () => {
  it('puts back the start values the table names, moves the turns on and keeps the rest', () => {
    const state = initialState();
    Object.assign(state, {
      IsSeach: 4,
      array: ['A'],
      crray: ['B'],
      KeyWord: '基金',
      From: 20,
      UserID: 'A-1',
    });
    // Both tickets are taken before the reset, since one taken after it would hold the new count
    // and be current.
    const search = state.searchTurn.next();
    const login = state.loginTurn.next();
    resetOnSignOut(state);
    expect(state).toMatchObject({
      IsSeach: 0,
      array: [],
      crray: [],
      KeyWord: '基金',
      From: 20,
      UserID: 'A-1',
    });
    expect(search.stale()).toBe(true);
    // The login turn moves on in the transaction that writes the guest row, not here.
    expect(login.stale()).toBe(false);
  });

  it('names every shared field, and a turn for every field it moves on', () => {
    const start = initialState();
    expect(Object.keys(stateFields).sort()).toEqual(Object.keys(start).sort());
    for (const [field, { signOut }] of Object.entries(stateFields)) {
      if (signOut === 'turn') expect(start[field as keyof typeof start], field).toHaveProperty('reset');
    }
  });
});
