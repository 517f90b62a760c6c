import { describe, expect, it } from 'vitest';
import { hide, isHidden, isShown, setShown, show } from './visibility';

describe('element visibility', () => {
  it('reads what it wrote, through the class the stylesheet hides', () => {
    const el = document.createElement('div');
    hide(el);
    expect([el.className, isShown(el), isHidden(el)]).toEqual(['Page', false, true]);
    show(el);
    expect([el.className, isShown(el), isHidden(el)]).toEqual(['', true, false]);
    setShown(el, false);
    expect(isHidden(el)).toBe(true);
    setShown(el, true);
    expect(isShown(el)).toBe(true);
  });

  // Callers look elements up by id: a missing one is neither shown nor hidden, and writes do nothing.
  it.each([null, undefined])('takes a missing element (%s)', (missing) => {
    expect(() => {
      show(missing);
      hide(missing);
      setShown(missing, true);
    }).not.toThrow();
    expect([isShown(missing), isHidden(missing)]).toEqual([false, false]);
  });
});
