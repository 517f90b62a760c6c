import type { AnimatedStyle, Animator } from '../ui';

type Key = keyof AnimatedStyle;
// Close to jQuery's "swing", which the page's timings were made with.
const SWING = 'cubic-bezier(0.445, 0.05, 0.55, 0.95)';

interface Running {
  animation: Animation;
  keys: Key[];
  done?: () => void;
}

// Web Animations, with the end values written into the element's own style when done, so that
// later code (and later animations) start from them. A new animation of the same properties
// takes over from where the running one is: that one stops there and reports its end.
export function webAnimator(): Animator {
  const owners = new WeakMap<HTMLElement, Map<Key, Running>>();

  const setAll = (element: HTMLElement, to: AnimatedStyle, keys: Key[]) => {
    for (const key of keys) element.style.setProperty(key, to[key] ?? '');
  };

  const takeOver = (table: Map<Key, Running>, keys: Key[]) => {
    const previous = new Set(keys.map((key) => table.get(key)).filter((r): r is Running => r !== undefined));
    for (const running of previous) {
      const taken = running.keys.filter((key) => keys.includes(key));
      for (const key of taken) table.delete(key);
      if (running.keys.some((key) => table.get(key) === running)) continue;
      // Fully replaced: keep its current values as the new start, then let its caller go on.
      running.animation.commitStyles?.();
      running.animation.cancel();
      running.done?.();
    }
  };

  const animate = (element: HTMLElement, to: AnimatedStyle, ms: number, done?: () => void) => {
    const keys = Object.keys(to) as Key[];
    let table = owners.get(element);
    if (!table) owners.set(element, (table = new Map()));
    takeOver(table, keys);
    if (ms <= 0 || typeof element.animate !== 'function') {
      setAll(element, to, keys);
      // Like a timed animation, the end is reported after the caller's turn.
      if (done) setTimeout(done, 0);
      return;
    }
    const computed = getComputedStyle(element);
    const from: Record<string, string> = {};
    for (const key of keys) from[key] = computed.getPropertyValue(key);
    const animation = element.animate([from, { ...to }], { duration: ms, easing: SWING, fill: 'forwards' });
    const running: Running = { animation, keys, done };
    for (const key of keys) table.set(key, running);
    const owned = table;
    animation.addEventListener('finish', () => {
      const mine = keys.filter((key) => owned.get(key) === running);
      setAll(element, to, mine);
      for (const key of mine) owned.delete(key);
      animation.cancel();
      done?.();
    });
  };

  return {
    animate,
    fadeIn(element, ms) {
      // Just above nothing rather than nothing: the browser counts an element painted at opacity 0
      // as not painted, and would take the end of the fade for when the picture first showed.
      element.style.opacity = '0.01';
      animate(element, { opacity: '1' }, ms);
    },
    slideDown(element, fromPx, ms) {
      if (typeof element.animate !== 'function') return;
      // What is drawn above the element's own place is clipped off, so that it does not cover
      // what lies above it; the clip and the move go in step.
      element.animate(
        [
          { transform: `translateY(${-fromPx}px)`, clipPath: `inset(${fromPx}px 0 0 0)` },
          { transform: 'none', clipPath: 'inset(0 0 0 0)' },
        ],
        { duration: ms, easing: 'ease-out' },
      );
    },
  };
}
