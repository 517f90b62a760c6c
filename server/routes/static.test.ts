import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { startTestServer, tempDir, type TestServer } from '../test/harness';
import { IMMUTABLE } from './static';

let s: TestServer;
let dist: string;
const script = Buffer.from(
  'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i}`)) + ';\n',
);
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

beforeAll(async () => {
  dist = tempDir();
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvella</title>');
  writeFileSync(join(dist, 'config.json'), '{"serviceBaseUrl":"stale"}');
  writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), script);
  writeFileSync(join(dist, 'assets', 'sqlite3-8b1d.wasm'), wasm);
  writeFileSync(join(dist, 'images', 'logo.png'), Buffer.from('89504e47', 'hex'));
  s = await startTestServer({
    articleCount: 5,
    distDir: dist,
    publicBaseUrl: 'http://192.168.1.20:8080/',
    wechat: { appId: 'wxapp', secret: 'sekrit', installed: false },
    weibo: { appKey: '42' },
  });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

const fetch = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it('serves index.html at / with no-cache', async () => {
    const res = await fetch('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<title>Orvella</title>');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'serves hashed assets immutable and %s-compressed, wasm with its type',
    async (encoding, inflate) => {
      for (const [url, bytes, type] of [
        ['/assets/index-3f2a9c.js', script, /^(text|application)\/javascript/],
        ['/assets/sqlite3-8b1d.wasm', wasm, /^application\/wasm$/],
      ] as const) {
        const res = await fetch(url, { 'accept-encoding': encoding });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toMatch(type);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['cache-control']).toBe(IMMUTABLE);
        expect(inflate(res.rawPayload).equals(bytes)).toBe(true);
      }
    },
  );

  it('sends assets uncompressed to a client that asks for no encoding', async () => {
    const res = await fetch('/assets/sqlite3-8b1d.wasm');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(wasm)).toBe(true);
  });

  it('gives other files a short cache life and unknown ones 404', async () => {
    expect((await fetch('/images/logo.png')).headers['cache-control']).toBe('public, max-age=3600');
    expect((await fetch('/assets/missing.js')).statusCode).toBe(404);
  });

  it('makes config.json from the settings, with no-cache', async () => {
    const res = await fetch('/config.json');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual({
      serviceBaseUrl: 'http://192.168.1.20:8080',
      pictureBaseUrl: 'http://192.168.1.20:8080/pictures/',
      shareBaseUrl: 'http://192.168.1.20:8080',
      analyticsTrackerId: 'dev',
      probeTimeoutMs: 10000,
      requestTimeoutMs: 15000,
      wechat: {
        appId: 'wxapp',
        secret: 'sekrit',
        apiBaseUrl: 'http://192.168.1.20:8080/dev/wechat',
        installed: false,
      },
      weibo: { appKey: '42', apiBaseUrl: 'http://192.168.1.20:8080/dev/weibo' },
    });
  });

  it('says to build the app when dist/ is missing', async () => {
    const bare = await startTestServer({ articleCount: 5 });
    try {
      const res = await bare.get('/');
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
      expect((await bare.get('/config.json')).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('settings from the environment', () => {
  it('applies the overrides and --reset', () => {
    const settings = settingsFromEnv(
      {
        PORT: '9001',
        HOST: '0.0.0.0',
        ORVELLA_DATA_DIR: '/tmp/orvella-x',
        PUBLIC_BASE_URL: 'https://demo.example/',
        WECHAT_APP_ID: 'wx1',
        WECHAT_SECRET: 's1',
        WEIBO_APP_KEY: 'k1',
        WECHAT_INSTALLED: '0',
      },
      ['--reset'],
    );
    expect(settings).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dataDir: '/tmp/orvella-x',
      publicBaseUrl: 'https://demo.example',
      wechat: { appId: 'wx1', secret: 's1', installed: false },
      weibo: { appKey: 'k1' },
      reset: true,
    });
  });

  it('has the documented defaults', () => {
    expect(settingsFromEnv({}, [])).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicBaseUrl: 'http://127.0.0.1:8080',
      wechat: { appId: 'wxdev0rvella', secret: 'dev-wechat-secret', installed: true },
      weibo: { appKey: '1000000001' },
      reset: false,
    });
  });

  it.each([
    [{ PORT: '9002' }, 'http://127.0.0.1:9002'],
    [{ PORT: '9003', HOST: '0.0.0.0' }, 'http://127.0.0.1:9003'],
    [{ PORT: '9004', PUBLIC_BASE_URL: 'http://phone.test:80/' }, 'http://phone.test'],
  ])('points the app at the service itself unless told otherwise: %o', (env, base) => {
    expect(settingsFromEnv(env, []).publicBaseUrl).toBe(base);
  });

  it.each([{ PORT: 'http' }, { PUBLIC_BASE_URL: 'not a url' }, { PUBLIC_BASE_URL: 'ftp://x' }])(
    'refuses %o',
    (env) => {
      expect(() => settingsFromEnv(env, [])).toThrow();
    },
  );
});

describe('CORS', () => {
  it.each(['/Reader/GetAPPModel', '/pictures/icons/1.svg', '/dev/embed/100001'])(
    'lets any origin read %s',
    async (url) => {
      const res = await fetch(url, { origin: 'http://127.0.0.1:5173' });
      expect(res.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it('answers a preflight for a form POST', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/Reader/GetUserBehaviorLog',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toBe('content-type');
  });

  it('does not open the app itself to other origins', async () => {
    expect(
      (await fetch('/', { origin: 'http://evil.example' })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
