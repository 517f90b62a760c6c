import { describe, expect, it, vi } from 'vitest';
import { historyBackKey } from './back-key';

// A window of its own per case: its history only counts what the back key asks of it.
function harness() {
  const history = { pushState: vi.fn(), back: vi.fn() };
  const win = Object.assign(new EventTarget(), { history }) as unknown as Window;
  let presses = 0;
  const key = historyBackKey(win);
  key.listen(() => void (presses += 1));
  return {
    key,
    history,
    presses: () => presses,
    popState: () => win.dispatchEvent(new PopStateEvent('popstate', { state: null })),
    press: (name: string) => win.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true })),
  };
}

describe('history back key', () => {
  it('takes a back press and stays on the page for the next one', () => {
    const h = harness();
    expect(h.history.pushState).toHaveBeenCalledTimes(1);
    h.popState();
    h.popState();
    expect(h.presses()).toBe(2);
    expect(h.history.pushState).toHaveBeenCalledTimes(3);
    expect(h.history.back).not.toHaveBeenCalled();
  });

  it('lets a press through while paused, so the browser really goes back, and takes presses again after resume', () => {
    const h = harness();
    h.key.pause();
    h.popState();
    h.press('Escape');
    expect(h.presses()).toBe(0);
    expect(h.history.back).toHaveBeenCalledTimes(1);
    expect(h.history.pushState).toHaveBeenCalledTimes(1);
    h.key.resume();
    h.popState();
    h.press('Escape');
    expect(h.presses()).toBe(2);
  });

  it('takes Escape as a press, and no other key', () => {
    const h = harness();
    h.press('Enter');
    h.press('Backspace');
    expect(h.presses()).toBe(0);
    h.press('Escape');
    expect(h.presses()).toBe(1);
  });
});
