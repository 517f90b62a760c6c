import type { TimerHandle, Timers } from '../timers';

export const FRAME_MS = 16;

interface Pending {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

// Lets every promise chain that is waiting on already-settled work run to its end.
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

// A clock that moves only when the test says so; due callbacks run in time order,
// and the promise chains they start settle before the next one runs.
export class FakeTimers implements Timers {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle): void {
    const id = typeof handle === 'number' ? handle : handle.id;
    this.pending = this.pending.filter((p) => p.id !== id);
  }

  // A frame is 16 ms of the fake clock.
  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, FRAME_MS));
  }

  nextTask(): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, 0));
  }

  setNow(ms: number): void {
    this.time = ms;
  }

  pendingCount(): number {
    return this.pending.length;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.pending = this.pending.filter((p) => p !== due);
      else due.at += due.every;
      due.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), every, callback });
    return id;
  }
}
