/*
 * Runs loadSettings against a scripted service and a clock moved by hand, checking that a failed
 * read still resolves with the defaults and that a good file overrides only what it names.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakes/timers';
import { FakeContentService, type Reply } from '../platform/fakes/service';
import { defaultSettings, loadSettings, SETTINGS_TIMEOUT_MS } from './settings';

const URL_ = 'http://127.0.0.1:8080/config.json';

describe('reading config.json', () => {
  it.each<[string, Reply, number]>([
    ['never answers', 'hang', SETTINGS_TIMEOUT_MS],
    ['cannot be reached', 'fail', 0],
    ['answers 500', { status: 500, body: '' }, 0],
    ['is a Wi-Fi sign-in page', '<html><body>请先登录</body></html>', 0],
  ])('a file that %s gives the built-in settings, with the error told', async (_what, reply, wait) => {
    const timers = new FakeTimers();
    const http = new FakeContentService(timers).on('/config.json', reply);
    const errors: string[] = [];
    let settings: unknown = null;
    // Not awaited: with a hanging reply the promise settles only once the clock below has moved,
    // so awaiting here would block the test.
    void loadSettings(http, URL_, (what) => errors.push(what)).then((s) => (settings = s));
    // For the hanging reply this stops 1 ms short of SETTINGS_TIMEOUT_MS, where nothing may have
    // resolved yet; the next 1 ms reaches the limit.
    await timers.advance(wait - 1);
    if (wait > 0) expect(settings).toBeNull();
    await timers.advance(1);
    expect(settings).toEqual(defaultSettings);
    expect(errors).toHaveLength(1);
  });

  it('a file that answers in time gives its settings', async () => {
    const timers = new FakeTimers();
    const http = new FakeContentService(timers).on('/config.json', {
      serviceBaseUrl: 'https://svc.example/',
    });
    const settings = await loadSettings(http, URL_, () => undefined);
    // The trailing slash of the configured base is dropped.
    expect(settings.serviceBaseUrl).toBe('https://svc.example');
    expect(settings.probeTimeoutMs).toBe(defaultSettings.probeTimeoutMs);
  });
});
