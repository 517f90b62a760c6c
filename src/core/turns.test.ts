/*
 * Pins down when a ticket counts as current: within one turn, between the keys of a keyed set and
 * between two owners. The table cases start from a fresh turn and have their tickets judged after
 * the last step has run, so a ticket that was current when taken may be expected stale. No timers
 * or answers take part; plain calls move a turn on.
 */
import { describe, expect, it } from 'vitest';
import { Turn, Turns, type Ticket } from './turns';

describe('the latest turn wins', () => {
  // Each case takes tickets and moves the turn on, then names which tickets are still current.
  const cases: [string, (turn: Turn) => Ticket[], boolean[]][] = [
    ['a lone ticket is current', (t) => [t.next()], [true]],
    ['a later ticket makes an earlier one stale', (t) => [t.next(), t.next()], [false, true]],
    [
      'a ticket of the turn as it stands stays current while nothing begins',
      (t) => [t.next(), t.now()],
      [true, true],
    ],
    [
      'a ticket taken before a reset is stale, and stays so as the turns go on',
      (t) => {
        const before = t.now();
        t.reset();
        return [before, t.next(), t.now()];
      },
      [false, true, true],
    ],
    [
      'an old ticket does not come back when the count passes its number again',
      (t) => {
        // The count is 1 for this ticket, 2 and 3 after the resets and 4 for the next ticket, so 1
        // is not met again.
        const old = t.next();
        t.reset();
        t.reset();
        return [old, t.next()];
      },
      [false, true],
    ],
  ];

  it.each(cases)('%s', (_name, take, expected) => {
    const tickets = take(new Turn());
    expect(tickets.map((ticket) => ticket.current())).toEqual(expected);
    expect(tickets.map((ticket) => ticket.stale())).toEqual(expected.map((current) => !current));
  });

  it('hands its check on as a callback without losing its turn', () => {
    const turn = new Turn();
    // Taken off its ticket, the check still reads the live count: 1 here, 2 after the second
    // `next`.
    const { current } = turn.next();
    expect(current()).toBe(true);
    turn.next();
    expect(current()).toBe(false);
  });

  // The two `{}` are separate objects, and a WeakMap compares keys by identity, so they get
  // separate turns.
  it.each([
    ['names', () => new Turns<string>(new Map()), 'dd', 'ee'],
    ['elements', () => new Turns<object>(new WeakMap()), {}, {}],
  ] as const)('keeps the turns of different keys apart (%s)', (_kind, make, a, b) => {
    const turns = (make as () => Turns<unknown>)();
    const first = turns.next(a);
    const other = turns.next(b);
    turns.next(b);
    expect([first.current(), other.current()]).toEqual([true, false]);
    turns.reset(a);
    expect([first.current(), turns.now(b).current()]).toEqual([false, true]);
  });

  it('gives two owners their own turns', () => {
    const [one, two] = [new Turn(), new Turn()];
    const ticket = one.next();
    two.next();
    two.reset();
    expect(ticket.current()).toBe(true);
  });
});
