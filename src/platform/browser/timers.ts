import type { TimerHandle, Timers } from '../timers';

const idOf = (handle: TimerHandle): number => (typeof handle === 'number' ? handle : handle.id);

export function windowTimers(): Timers {
  return {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clear(handle) {
      // Timeouts and intervals share one list of ids, so either call clears either kind.
      const id = idOf(handle);
      window.clearTimeout(id);
      window.clearInterval(id);
    },
    now: () => Date.now(),
  };
}
