// Durations of the feed's hot paths as User Timing entries, for the profiler and the feed
// bench. The buffer keeps the latest entry of each name, so a long session does not grow it.

type Clock = Pick<Performance, 'now' | 'measure' | 'clearMeasures'>;

function clock(): Clock | null {
  const perf = (globalThis as { performance?: Partial<Clock> }).performance;
  return perf && typeof perf.measure === 'function' && typeof perf.clearMeasures === 'function'
    ? (perf as Clock)
    : null;
}

export function now(): number {
  return clock()?.now() ?? 0;
}

export function record(name: string, start: number, duration: number): void {
  const perf = clock();
  if (!perf) return;
  try {
    perf.clearMeasures(name);
    perf.measure(name, { start, duration });
  } catch {
    // A clock that cannot take the entry only loses a diagnostic.
  }
}
