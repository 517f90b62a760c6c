import type { Profiler } from '../device';

// Durations as User Timing entries; a browser without them only loses a diagnostic.
export function userTiming(): Profiler {
  const usable = typeof performance.measure === 'function' && typeof performance.clearMeasures === 'function';
  return {
    now: () => performance.now(),
    measure(name, start, duration) {
      if (!usable) return;
      try {
        performance.clearMeasures(name);
        performance.measure(name, { start, duration });
      } catch {
        // A clock that cannot take the entry only loses a diagnostic.
      }
    },
  };
}
