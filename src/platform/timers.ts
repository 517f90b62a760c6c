export type TimerHandle = number | { readonly id: number };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
  // Milliseconds of Unix time.
  now(): number;
  // Resolves once the page has had a frame to draw and to take input: long work is cut into
  // slices with it.
  nextFrame(): Promise<void>;
  // Resolves in a task of its own, as soon as what waits (input, a frame) has had its turn; work
  // that needs no frame between its slices goes on with it (a zero timeout waits 4 ms once nested).
  nextTask(): Promise<void>;
}
