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
}
