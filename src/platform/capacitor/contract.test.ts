/*
 * Builds the browser platform and the Capacitor platform and checks that both offer exactly the
 * ports listed in `ports`. It then goes through `nativeUses`, a table that pairs a port with the
 * plugin call expected of it and a function that uses it. The native side is a set of fakes from
 * `fakePlugins` that answer at once and write their names to a `calls` array. A test reads that
 * array twice: after the platform is made, and again after the port has been used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Platform } from '../index';
import { createBrowserPlatform } from '../browser';
import { createCapacitorPlatform, type NativePlugins } from '.';

// Every port by name: the compiler holds this list to Platform, so a new port must be listed.
const ports = {
  databases: true,
  http: true,
  timers: true,
  network: true,
  deviceId: true,
  toast: true,
  dialogs: true,
  analytics: true,
  splash: true,
  lifecycle: true,
  storedPictures: true,
  pictureFiles: true,
  qrCodes: true,
  backKey: true,
  wechat: true,
  weibo: true,
  share: true,
  clipboard: true,
  inAppBrowser: true,
  carousel: true,
  scrollView: true,
  pinchZoom: true,
  geometry: true,
  animator: true,
  random: true,
  profiler: true,
  input: true,
} satisfies Record<keyof Platform, true>;

const settings = {
  serviceBaseUrl: 'http://127.0.0.1:8080',
  wechat: { appId: 'wx', apiBaseUrl: 'http://127.0.0.1:8080/dev/wechat', installed: true },
  weibo: { appKey: 'k', apiBaseUrl: 'http://127.0.0.1:8080/dev/weibo' },
};
// The widgets' libraries are not wanted here: they would load after the test has ended.
const widgetsAfter = new Promise(() => undefined);

/**
 * The fake `addListener` calls of both `app` and `network` answer with this handle; its `remove`
 * does nothing.
 */
const handle: PluginListenerHandle = { remove: async () => undefined };

/**
 * Each call makes a new `calls` array, so one table row cannot see what an earlier row recorded.
 */
function fakePlugins() {
  const calls: string[] = [];
  // The outer call fixes the name and the answer; the function it returns ignores its arguments.
  // The name is pushed as soon as the plugin method is called, before its promise resolves, so
  // `calls` keeps the order of the calls and not of their answers.
  const called =
    <T>(name: string, value: T) =>
    async () => {
      calls.push(name);
      return value;
    };
  // The `NativePlugins` type makes the compiler ask for every plugin method the platform needs.
  // The answers are the smallest that fit: a query, for example, gives no rows.
  const plugins: NativePlugins = {
    sqlite: {
      createConnection: called('sqlite.createConnection', undefined),
      closeConnection: called('sqlite.closeConnection', undefined),
      open: called('sqlite.open', undefined),
      query: called('sqlite.query', { values: [] }),
      run: called('sqlite.run', {}),
      executeSet: called('sqlite.executeSet', {}),
      beginTransaction: called('sqlite.beginTransaction', {}),
      commitTransaction: called('sqlite.commitTransaction', {}),
      rollbackTransaction: called('sqlite.rollbackTransaction', {}),
    },
    app: { addListener: called('app.addListener', handle), exitApp: called('app.exitApp', undefined) },
    browser: { open: called('browser.open', undefined) },
    clipboard: { write: called('clipboard.write', undefined) },
    device: { getId: called('device.getId', { identifier: 'id-1' }) },
    dialog: { alert: called('dialog.alert', undefined), confirm: called('dialog.confirm', { value: true }) },
    network: {
      getStatus: called('network.getStatus', { connected: true, connectionType: 'wifi' as const }),
      addListener: called('network.addListener', handle),
    },
    share: { share: called('share.share', {}) },
    splash: { hide: called('splash.hide', undefined) },
    toast: { show: called('toast.show', undefined) },
    wechat: {
      isInstalled: called('wechat.isInstalled', { installed: false }),
      authorize: called('wechat.authorize', { code: 'c' }),
      share: called('wechat.share', undefined),
    },
    weibo: { ssoLogin: called('weibo.ssoLogin', { uid: 'u', accessToken: 't' }) },
  };
  // `calls` is the live array the fakes push to, so a test can hold it and see later calls arrive.
  return { plugins, calls };
}

// What a phone does through its own plugin, port by port.
const nativeUses: [keyof Platform, string, (p: Platform) => unknown][] = [
  ['databases', 'sqlite.createConnection', (p) => p.databases.open('my.db')],
  ['deviceId', 'device.getId', (p) => p.deviceId.get()],
  ['toast', 'toast.show', (p) => p.toast.show('复制成功', 'bottom')],
  ['dialogs', 'dialog.confirm', (p) => p.dialogs.confirm('?', ['取消', '确定'])],
  ['splash', 'splash.hide', (p) => p.splash.hide()],
  ['backKey', 'app.addListener', (p) => p.backKey.listen(() => undefined)],
  ['wechat', 'wechat.isInstalled', (p) => p.wechat.isInstalled()],
  ['weibo', 'weibo.ssoLogin', (p) => p.weibo.ssoLogin()],
  ['share', 'share.share', (p) => p.share.shareVia('com.apple.social.sinaweibo', 't', 'u', '')],
  ['clipboard', 'clipboard.write', (p) => p.clipboard.copy('u')],
  [
    'inAppBrowser',
    'browser.open',
    (p) =>
      p.inAppBrowser.open('https://example.com/', { closeCaption: '返回', location: true, toolbarTop: true }),
  ],
];

describe('the platforms', () => {
  it('give every port an adapter on the web and on the phone', async () => {
    // Only the shape of the platform is checked, so the web side gets a database opener that
    // rejects instead of a real one.
    const web = createBrowserPlatform(settings, {
      dev: false,
      widgetsAfter,
      databases: { open: () => Promise.reject(new Error('not here')) },
    });
    const phone = await createCapacitorPlatform(settings, {
      dev: false,
      plugins: fakePlugins().plugins,
    });
    for (const platform of [web, phone]) {
      // Both lists are sorted because the order of the keys does not matter; a port too many fails
      // as much as a port too few.
      expect(Object.keys(platform).sort()).toEqual(Object.keys(ports).sort());
      for (const port of Object.keys(ports) as (keyof Platform)[])
        expect(typeof platform[port], port).toBe('object');
    }
  });

  it.each(nativeUses)('the phone’s %s goes through its plugin (%s)', async (_port, call, use) => {
    const { plugins, calls } = fakePlugins();
    // Only the network is asked while the platform is made: its status is read synchronously later.
    const phone = await createCapacitorPlatform(settings, { dev: false, widgetsAfter, plugins });
    // An exact match: any further plugin call while the platform is made would fail here, and so
    // would asking for the listener before the status.
    expect(calls).toEqual(['network.getStatus', 'network.addListener']);
    await use(phone);
    // Some ports return before their plugin has been called, so awaiting `use` is not enough and
    // the check is repeated until it holds. It asks only that the call is among those made:
    // opening `my.db`, for instance, records `sqlite.createConnection` and then `sqlite.open`.
    await vi.waitFor(() => expect(calls).toContain(call));
  });
});
