import { describe, expect, it, vi } from 'vitest';
import { historyBackKey } from './back-key';
import { domDialogs } from './dialogs';

// A window of its own per case: its history only counts what the back key asks of it.
function harness(doc?: Document) {
  const history = { pushState: vi.fn(), back: vi.fn() };
  const win = Object.assign(new EventTarget(), { history }) as unknown as Window;
  let presses = 0;
  const key = historyBackKey(win, doc);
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

describe('the back key with a layer of the platform on top', () => {
  it.each(['Escape', 'back'])('%s answers the message box on top, not the screen under it', async (way) => {
    document.body.replaceChildren();
    const h = harness(document);
    const dialogs = domDialogs(document, { byKeys: () => false });
    const confirmed = dialogs.confirm('你确定要退出登录吗？', ['取消', '确定']);
    const shown = dialogs.alert('没有数据');
    const act = () => (way === 'Escape' ? h.press('Escape') : h.popState());

    // The newest box is on top; then the one under it; then the screens again.
    act();
    await shown;
    expect(document.querySelectorAll('.msgbox')).toHaveLength(1);
    act();
    expect(await confirmed).toBe(false);
    expect(document.querySelector('.msgbox')).toBeNull();
    expect(h.presses()).toBe(0);
    act();
    expect(h.presses()).toBe(1);
    expect(h.history.back).not.toHaveBeenCalled();
  });
});
