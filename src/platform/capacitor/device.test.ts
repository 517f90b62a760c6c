/*
 * Checks the phone's small adapters one by one against hand-made plugins. Most plugin methods are
 * `vi.fn` mocks with scripted answers, so a test can compare both what the adapter returns and
 * what it passed on. Where a plugin sends events, `fakeNetwork` and `fakeApp` catch the listener
 * the adapter registers and let the test fire it. For the network and toast failures, the test
 * collects what the adapter gives to its report callback.
 */
import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { ConnectionStatus, ConnectionStatusChangeListener, NetworkPlugin } from '@capacitor/network';
import type { SharePlugin } from '@capacitor/share';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  nativeBackKey,
  nativeDeviceId,
  nativeDialogs,
  nativeInAppBrowser,
  nativeNetwork,
  nativeSplash,
  nativeToast,
} from './device';
import { nativeShare } from './share';
import { pluginWeChat, pluginWeibo } from './social';

const handle: PluginListenerHandle = { remove: async () => undefined };

/**
 * Takes the first status, or an error to make reading it fail.
 */
function fakeNetwork(first: ConnectionStatus | Error) {
  let listener: ConnectionStatusChangeListener = () => undefined;
  const network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = {
    getStatus: async () => {
      // Thrown inside an async function, so the adapter sees a rejected promise and not a
      // synchronous throw.
      if (first instanceof Error) throw first;
      return first;
    },
    addListener: async (_event, next) => {
      listener = next;
      return handle;
    },
  };
  // `listener` is looked up when `change` is called. Returning the variable itself would hand out
  // the empty function it holds before the adapter has registered.
  return { network, change: (status: ConnectionStatus) => listener(status) };
}

describe('network', () => {
  it('reads the status before the start and follows its changes', async () => {
    const { network, change } = fakeNetwork({ connected: true, connectionType: 'wifi' });
    // Once this is awaited the status is known, which is why `connectionType()` can answer without
    // a promise.
    const info = await nativeNetwork(network, () => undefined);
    expect(info.connectionType()).toBe('wifi');
    change({ connected: true, connectionType: 'cellular' });
    expect(info.connectionType()).toBe('cellular');
    // Being disconnected outweighs the type: `wifi` is still named in the event, yet the answer is
    // `none`.
    change({ connected: false, connectionType: 'wifi' });
    expect(info.connectionType()).toBe('none');
  });

  it('says "unknown" and reports when the status cannot be read', async () => {
    const reported: string[] = [];
    const { network } = fakeNetwork(new Error('no permission'));
    // The failed read does not reject, so a start that waits for the network goes on with
    // `unknown`.
    const info = await nativeNetwork(network, (what) => reported.push(what));
    expect(info.connectionType()).toBe('unknown');
    expect(reported).toEqual(['reading the network status']);
  });
});

describe('small device services', () => {
  it('asks the device id once and tries again after a failure', async () => {
    // The first call rejects and every later one succeeds.
    const getId = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue({ identifier: 'abc' });
    const id = nativeDeviceId({ getId });
    await expect(id.get()).rejects.toThrow('busy');
    expect([await id.get(), await id.get()]).toEqual(['abc', 'abc']);
    // Three `get` calls reach the plugin twice: the failure is not remembered, the id from the
    // second call is, and the third is answered from it.
    expect(getId).toHaveBeenCalledTimes(2);
  });

  it('shows short toasts where the app asks, and reports a failed one', async () => {
    const reported: string[] = [];
    const show = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('gone'));
    const toast = nativeToast({ show }, (what) => reported.push(what));
    toast.show('复制成功', 'bottom');
    toast.show('网络异常', 'center');
    // `show` gives the caller no promise to wait on, so the failure can be seen only through the
    // report. One report for two toasts shows that the successful one stays silent.
    await vi.waitFor(() => expect(reported).toEqual(['toast']));
    expect(show.mock.calls).toEqual([
      [{ text: '复制成功', duration: 'short', position: 'bottom' }],
      [{ text: '网络异常', duration: 'short', position: 'center' }],
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a confirm answered %s resolves %s, with the app’s button texts', async (value, expected) => {
    const confirm = vi.fn().mockResolvedValue({ value });
    const alert = vi.fn().mockResolvedValue(undefined);
    const dialogs = nativeDialogs({ alert, confirm });
    // The button texts come in the order cancel, confirm. The next check would catch the two being
    // swapped, which the boolean result alone would not show.
    expect(await dialogs.confirm('确定退出登录？', ['取消', '确定'])).toBe(expected);
    expect(confirm).toHaveBeenCalledWith({
      message: '确定退出登录？',
      okButtonTitle: '确定',
      cancelButtonTitle: '取消',
    });
    await dialogs.alert('举报成功');
    // The caller gives no button text for an alert; the adapter supplies this one itself.
    expect(alert).toHaveBeenCalledWith({ message: '举报成功', buttonTitle: '确定' });
  });

  it('hides the native splash with the page’s once, and by itself when no feed comes', async () => {
    // Set before the splash is made, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const hide = vi.fn().mockResolvedValue(undefined);
      const page = { hide: vi.fn() };
      const splash = nativeSplash({ hide }, page, 8000, () => undefined);
      splash.hide();
      splash.hide();
      // After two calls the native splash has been hidden once, while the page's own `hide` is
      // passed through both times.
      expect([hide.mock.calls.length, page.hide.mock.calls.length]).toEqual([1, 2]);

      const late = vi.fn().mockResolvedValue(undefined);
      // Nobody calls `hide` on this one, so only the limit of 8000 ms can end it. Nothing has
      // happened after 7999 ms, and one more millisecond triggers it.
      nativeSplash({ hide: late }, { hide: () => undefined }, 8000, () => undefined);
      vi.advanceTimersByTime(7999);
      expect(late).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(late).toHaveBeenCalledTimes(1);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('opens the in-app browser in a new window over the app', () => {
    const open = vi.fn().mockResolvedValue(undefined);
    nativeInAppBrowser({ open }, () => undefined).open('https://example.com/a', {
      closeCaption: '返回',
      location: true,
      toolbarTop: true,
    });
    // The comparison is exact, so it also shows that the caption, location and toolbar options are
    // not passed to this plugin.
    expect(open).toHaveBeenCalledWith({
      url: 'https://example.com/a',
      windowName: '_blank',
      presentationStyle: 'fullscreen',
    });
  });
});

describe('the back key', () => {
  function fakeApp() {
    let press: BackButtonListener = () => undefined;
    const exitApp = vi.fn(async () => undefined);
    // The cast is needed because the plugin declares `addListener` with several overloads, which a
    // single mock function does not match.
    const app: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
      addListener: vi.fn(async (_event: 'backButton', listener: BackButtonListener) => {
        press = listener;
        return handle;
      }) as unknown as AppPlugin['addListener'],
      exitApp,
    };
    // Reads `press` at the time of the key press, so it reaches whichever listener was registered
    // last.
    return { app, exitApp, press: () => press({ canGoBack: false }) };
  }

  it('is the app’s while listened to; while paused a press leaves the app', async () => {
    const { app, exitApp, press } = fakeApp();
    const key = nativeBackKey(app, () => undefined);
    const handler = vi.fn();
    key.listen(handler);
    // Listening a second time with the same handler must not make one press count twice.
    key.listen(handler);
    // Lets work that `listen` has queued run before the first press.
    await Promise.resolve();
    press();
    expect([handler.mock.calls.length, exitApp.mock.calls.length]).toEqual([1, 0]);
    // The counts add up over the test: [1, 0] before the pause, [1, 1] after a press while paused,
    // [2, 1] after resuming.
    key.pause();
    press();
    expect([handler.mock.calls.length, exitApp.mock.calls.length]).toEqual([1, 1]);
    key.resume();
    press();
    expect([handler.mock.calls.length, exitApp.mock.calls.length]).toEqual([2, 1]);
    // Pausing and resuming do not register again. The one native listener stays in place and what
    // a press does is decided when it comes.
    expect(app.addListener).toHaveBeenCalledTimes(1);
  });
});

describe('sharing', () => {
  it('shares through the system sheet, and a cancel or failure rejects as the plugin said', async () => {
    // The three answers are used up in order, one for each `shareVia` call below.
    const share = vi
      .fn<SharePlugin['share']>()
      .mockResolvedValueOnce({ activityType: 'com.sina.weibo' })
      .mockRejectedValueOnce(new Error('Share canceled'))
      .mockRejectedValueOnce(new Error('Share failed'));
    const bridge = nativeShare({ share }, () => undefined);
    const link = 'http://127.0.0.1:8080/news/15.html?itemId=a1';
    await expect(bridge.shareVia('com.apple.social.sinaweibo', '标题', link, '')).resolves.toBe('shared');
    await expect(bridge.shareVia('com.apple.social.sinaweibo', '标题', link, '')).rejects.toThrow('canceled');
    await expect(bridge.shareVia('com.apple.social.sinaweibo', '标题', link, '')).rejects.toThrow('failed');
    // Only the text and the link reach the system sheet. The app id in the first argument and the
    // empty last argument are not passed on.
    expect(share).toHaveBeenCalledWith({ text: '标题', url: link });
  });

  it('hands a text message to the messages app with the text encoded', async () => {
    const opened: string[] = [];
    // The second argument is what opens an address; here it only records it.
    const bridge = nativeShare({ share: vi.fn() }, (address) => opened.push(address));
    await expect(bridge.shareBySms('看 http://x/?a=1&b=2')).resolves.toBe('handed-over');
    // The text is percent-encoded as a whole: a space becomes %20, `&` becomes %26 and `=` becomes
    // %3D. Left as it is, the `&` in the message would end the body and start another parameter.
    expect(opened).toEqual(['sms:?body=%E7%9C%8B%20http%3A%2F%2Fx%2F%3Fa%3D1%26b%3D2']);
  });

  it('passes WeChat and Weibo through their plugins and refuses an answer without its values', async () => {
    const message = { title: 't', description: 'd', thumb: 'p', webpageUrl: 'u' };
    const share = vi.fn(async () => undefined);
    // The second authorisation resolves with an empty code. The adapter must turn that into a
    // rejection, or the sign-in would go on without a usable value.
    const wechat = pluginWeChat({
      isInstalled: async () => ({ installed: true }),
      authorize: vi.fn().mockResolvedValueOnce({ code: 'C1' }).mockResolvedValueOnce({ code: '' }),
      share,
    });
    expect(await wechat.isInstalled()).toBe(true);
    expect(await wechat.authorize('snsapi_userinfo', 's1')).toEqual({ code: 'C1' });
    await expect(wechat.authorize('snsapi_userinfo', 's2')).rejects.toThrow('no code');
    await wechat.share(message, 'timeline');
    // The two arguments of `share` travel to the plugin as one object.
    expect(share).toHaveBeenCalledWith({ message, scene: 'timeline' });

    // Same rule for Weibo: the second answer has a token but an empty uid, and that is enough to
    // refuse it.
    const weibo = pluginWeibo({
      ssoLogin: vi
        .fn()
        .mockResolvedValueOnce({ uid: '42', accessToken: 'T' })
        .mockResolvedValueOnce({ uid: '', accessToken: 'T' }),
    });
    expect(await weibo.ssoLogin()).toEqual({ uid: '42', accessToken: 'T' });
    await expect(weibo.ssoLogin()).rejects.toThrow('no uid');
  });
});
