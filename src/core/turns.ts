// "The latest answer wins": work that waits for an answer takes a ticket of a turn, and when the
// answer comes the ticket says whether a newer turn has begun meanwhile. The counter only grows,
// so a ticket of an old turn never becomes current again.

export interface Ticket {
  // Own functions, not methods: a ticket's check may be handed on alone as a callback.
  readonly current: () => boolean;
  readonly stale: () => boolean;
}

function ticketOf(read: () => number, mine: number): Ticket {
  const current = () => read() === mine;
  return { current, stale: () => !current() };
}

export class Turn {
  private count = 0;

  // A new turn and its ticket: every ticket taken before is stale from now on.
  next(): Ticket {
    this.count += 1;
    return this.now();
  }

  // A ticket of the turn as it stands, for work that only asks whether anything began since.
  now(): Ticket {
    return ticketOf(() => this.count, this.count);
  }

  // A new turn that nobody holds: every ticket taken so far is stale.
  reset(): void {
    this.count += 1;
  }
}

// What keeps the turns of a keyed set: a Map for names and ids, a WeakMap for elements.
interface TurnStore<K> {
  get(key: K): Turn | undefined;
  set(key: K, turn: Turn): unknown;
}

// One independent turn per key (a slide, an article, an element).
export class Turns<K> {
  constructor(private readonly store: TurnStore<K>) {}

  private of(key: K): Turn {
    let turn = this.store.get(key);
    if (!turn) {
      turn = new Turn();
      this.store.set(key, turn);
    }
    return turn;
  }

  next(key: K): Ticket {
    return this.of(key).next();
  }

  now(key: K): Ticket {
    return this.of(key).now();
  }

  reset(key: K): void {
    this.of(key).reset();
  }
}
