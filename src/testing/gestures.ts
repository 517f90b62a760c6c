// Touches and taps on the real page, as a finger and a key (or a click) make them.
import type { App } from '../core/context';

export type TouchType = 'touchstart' | 'touchmove' | 'touchend';

export function touch(app: App, target: Element, type: TouchType, x = 0, y = 0): void {
  const view = app.doc.defaultView as unknown as { TouchEvent: typeof TouchEvent };
  const touches =
    type === 'touchend' ? [] : [{ pageX: x, pageY: y, clientX: x, clientY: y, identifier: 1, target }];
  target.dispatchEvent(
    new view.TouchEvent(type, { touches: touches as unknown as Touch[], bubbles: true, cancelable: true }),
  );
}

// A finger put down at `from`, moved to `to` (no move when it is null), and lifted.
export function swipe(app: App, target: Element, from: [number, number], to: [number, number] | null): void {
  touch(app, target, 'touchstart', ...from);
  if (to) touch(app, target, 'touchmove', ...to);
  touch(app, target, 'touchend');
}

export function tap(app: App, target: Element | null): void {
  if (!target) throw new Error('nothing to tap');
  const view = app.doc.defaultView as unknown as { MouseEvent: typeof MouseEvent };
  target.dispatchEvent(new view.MouseEvent('click', { bubbles: true }));
}
