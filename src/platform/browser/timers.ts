import type { TimerHandle, Timers } from '../timers';

const FRAME_FALLBACK_MS = 100;

const idOf = (handle: TimerHandle): number => (typeof handle === 'number' ? handle : handle.id);

export function windowTimers(): Timers {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return {
    nextTask: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      }),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clear(handle) {
      // Timeouts and intervals share one list of ids, so either call clears either kind.
      const id = idOf(handle);
      window.clearTimeout(id);
      window.clearInterval(id);
    },
    now: () => Date.now(),
    nextFrame: () =>
      new Promise<void>((resolve) => {
        // After the frame is drawn, not inside it; a hidden page draws no frames, so a timer
        // goes on after a while all the same.
        let done = false;
        const go = () => {
          if (done) return;
          done = true;
          window.setTimeout(resolve, 0);
        };
        window.requestAnimationFrame(go);
        window.setTimeout(go, FRAME_FALLBACK_MS);
      }),
  };
}
