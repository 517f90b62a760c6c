import type { HttpClient } from '../platform';

// Settings come from config.json beside index.html; the secret is read, never logged or shown.
// The built-in values hold no secret: a WeChat secret exists only where config.json gives one.

export interface Settings {
  serviceBaseUrl: string;
  pictureBaseUrl: string;
  shareBaseUrl: string;
  analyticsTrackerId: string;
  probeTimeoutMs: number;
  // Every other content-service request counts as unanswered after this long.
  requestTimeoutMs: number;
  wechat: { appId: string; secret: string; apiBaseUrl: string; installed: boolean };
  weibo: { appKey: string; apiBaseUrl: string };
}

export const defaultSettings: Settings = {
  serviceBaseUrl: 'http://127.0.0.1:8080',
  pictureBaseUrl: 'http://127.0.0.1:8080/pictures/',
  shareBaseUrl: 'http://127.0.0.1:8080',
  analyticsTrackerId: 'dev',
  probeTimeoutMs: 10000,
  requestTimeoutMs: 15000,
  wechat: {
    appId: 'wxdev0rvella',
    secret: '',
    apiBaseUrl: 'http://127.0.0.1:8080/dev/wechat',
    installed: true,
  },
  weibo: { appKey: '1000000001', apiBaseUrl: 'http://127.0.0.1:8080/dev/weibo' },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Takes the known keys of a parsed config.json, keeping the default for any key
// that is missing or of the wrong type, so a broken file cannot crash the start.
export function parseSettings(raw: unknown): Settings {
  const src = isRecord(raw) ? raw : {};
  const pick = <T>(value: unknown, fallback: T): T =>
    typeof value === typeof fallback && value !== null ? (value as T) : fallback;
  const wechat = isRecord(src.wechat) ? src.wechat : {};
  const weibo = isRecord(src.weibo) ? src.weibo : {};
  const d = defaultSettings;
  return {
    serviceBaseUrl: pick(src.serviceBaseUrl, d.serviceBaseUrl).replace(/\/+$/, ''),
    pictureBaseUrl: pick(src.pictureBaseUrl, d.pictureBaseUrl),
    shareBaseUrl: pick(src.shareBaseUrl, d.shareBaseUrl).replace(/\/+$/, ''),
    analyticsTrackerId: pick(src.analyticsTrackerId, d.analyticsTrackerId),
    probeTimeoutMs: pick(src.probeTimeoutMs, d.probeTimeoutMs),
    requestTimeoutMs: pick(src.requestTimeoutMs, d.requestTimeoutMs),
    wechat: {
      appId: pick(wechat.appId, d.wechat.appId),
      secret: pick(wechat.secret, d.wechat.secret),
      apiBaseUrl: pick(wechat.apiBaseUrl, d.wechat.apiBaseUrl).replace(/\/+$/, ''),
      installed: pick(wechat.installed, d.wechat.installed),
    },
    weibo: {
      appKey: pick(weibo.appKey, d.weibo.appKey),
      apiBaseUrl: pick(weibo.apiBaseUrl, d.weibo.apiBaseUrl).replace(/\/+$/, ''),
    },
  };
}

// config.json gets a time limit of its own: a file that never comes must not hold the start for
// good. With the probe's limit after it, a start on a silent network ends within the request
// time-out, on the start's own screen.
export const SETTINGS_TIMEOUT_MS = 5000;

// The settings of config.json at `url`, or the built-in ones when it cannot be read in time.
export async function loadSettings(
  http: HttpClient,
  url: string,
  onError: (what: string, error: unknown) => void,
  timeoutMs = SETTINGS_TIMEOUT_MS,
): Promise<Settings> {
  try {
    const response = await http.get(url, { timeoutMs });
    if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
    return parseSettings(JSON.parse(response.text));
  } catch (error) {
    onError('config.json could not be read; using the built-in settings', error);
    return defaultSettings;
  }
}
