/*
 * Checks how the service hands out the built app, its configuration and its headers, and how
 * settings are read from the environment. A small made-up dist/ is written to a temporary
 * directory before the shared server starts, and the requests are injected into that server. Tests
 * that need another setup, such as no dist/ or development mode, start a second server and close
 * it themselves. The settings tests need no server at all, as they call `settingsFromEnv` with
 * plain objects.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { startTestServer, tempDir, type TestServer } from '../test/harness';
import { IMMUTABLE, metaPolicy, REFERRER_POLICY } from './static';

let s: TestServer;
let dist: string;
/**
 * Differs from the fallback policy in static.ts, so a header built from it proves that the page
 * itself was read.
 */
const PAGE_POLICY = "default-src 'self'; img-src * data:; connect-src *";
/**
 * This file and the wasm one have no .br or .gz beside them, so their compressed answers are made
 * from the original. The repetitive content shrinks well.
 */
const script = Buffer.from(
  'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i}`)) + ';\n',
);
/**
 * Only ever served and compared byte for byte, never run, so filler after the first eight bytes is
 * enough.
 */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

beforeAll(async () => {
  dist = tempDir();
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'images'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>Orvella</title>`,
  );
  // Copies that differ from their original, so that a test sees which one was sent.
  writeFileSync(join(dist, 'assets', 'app-77aa.js.br'), brotliCompressSync('// br copy'));
  writeFileSync(join(dist, 'assets', 'app-77aa.js.gz'), gzipSync('// gz copy'));
  writeFileSync(join(dist, 'assets', 'app-77aa.js'), '// original');
  writeFileSync(join(dist, 'assets', 'index-3f2a9c.js.map'), '{"version":3,"sources":["src/main.ts"]}');
  // The content does not matter for these; the tests look at their cache headers only.
  for (const name of ['sw.js', 'registerSW.js', 'workbox-5e1f0c.js', 'manifest.webmanifest'])
    writeFileSync(join(dist, name), '{}');
  // A leftover from a build. The config.json route must win over it, or "stale" would show up in
  // the answer.
  writeFileSync(join(dist, 'config.json'), '{"serviceBaseUrl":"stale"}');
  writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), script);
  writeFileSync(join(dist, 'assets', 'sqlite3-8b1d.wasm'), wasm);
  writeFileSync(join(dist, 'images', 'logo.png'), Buffer.from('89504e47', 'hex'));
  // The base address is given with a slash at the end, while the addresses expected in config.json
  // have none doubled or left over.
  s = await startTestServer({
    articleCount: 5,
    distDir: dist,
    publicBaseUrl: 'http://192.168.1.20:8080/',
    wechat: { appId: 'wxapp', secret: 'sekrit', installed: false },
    weibo: { appKey: '42' },
  });
});
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Hides the global `fetch` in this module. Requests go straight into the app without a network
 * port, and no Accept-Encoding is sent unless a test gives one.
 */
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
        // The same address is asked for once per encoding, so the answer has to follow the request
        // header and not a fixed preference.
        const res = await fetch(url, { 'accept-encoding': encoding });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toMatch(type);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['cache-control']).toBe(IMMUTABLE);
        // Compares the raw bytes after unpacking; `body` would read them as text and spoil the
        // binary file.
        expect(inflate(res.rawPayload).equals(bytes)).toBe(true);
      }
    },
  );

  it('sends assets uncompressed to a client that asks for no encoding', async () => {
    const res = await fetch('/assets/sqlite3-8b1d.wasm');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(wasm)).toBe(true);
  });

  // /images/logo.png has no hash in its name, so it may be kept for an hour only, unlike the files
  // under assets/.
  it('gives other files a short cache life and unknown ones 404', async () => {
    expect((await fetch('/images/logo.png')).headers['cache-control']).toBe('public, max-age=3600');
    expect((await fetch('/assets/missing.js')).statusCode).toBe(404);
  });

  it('makes config.json from the settings, kept by no cache', async () => {
    const res = await fetch('/config.json');
    expect(res.headers['cache-control']).toBe('no-store');
    // Compares the whole object, so a field added to `appConfig` has to be added here as well. The
    // analytics id and both timeouts are fixed there; the rest follows from the settings given at
    // the start.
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
    // Started without a `distDir`, so there is no built page to send.
    const bare = await startTestServer({ articleCount: 5 });
    try {
      const res = await bare.get('/');
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
      // The configuration is made from settings, so it has to work even before the app is built.
      expect((await bare.get('/config.json')).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('precompressed copies', () => {
  // The first case accepts both encodings and gets br. In the second, q=0 rules br out although it
  // is named, which leaves gzip. An empty header, like identity, gets the original.
  it.each([
    ['br, gzip', 'br', '// br copy'],
    ['gzip, deflate, br;q=0', 'gzip', '// gz copy'],
    ['gzip', 'gzip', '// gz copy'],
    ['identity', undefined, '// original'],
    ['', undefined, '// original'],
  ])('for Accept-Encoding %j sends the %s copy', async (accept, encoding, text) => {
    const res = await fetch('/assets/app-77aa.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the uncompressed answer too: otherwise a shared cache could give one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Without an encoding the bytes pass through unchanged, so one comparison serves all cases.
    const inflate =
      encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b;
    // The three files hold different texts, so this shows which was sent. A copy compressed on the
    // fly would read "// original".
    expect(inflate(res.rawPayload).toString()).toBe(text);
  });

  // Files with a fixed role, such as the worker and the manifest, must be checked again at each
  // use, or an old version could keep pointing at old assets. The workbox file has a hash in its
  // name but lies at the top of dist/, so it counts as a worker helper and not as an asset.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/workbox-5e1f0c.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-3f2a9c.js', IMMUTABLE],
    ['/images/logo.png', 'public, max-age=3600'],
  ])('keeps %s for %s', async (url, cache) => {
    const res = await fetch(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('headers of a careful host', () => {
  // Covers pages, assets, the configuration, an API route and an unknown address. The status is
  // not asserted, since the headers must be there on a 404 as well.
  it.each(['/', '/index.html', '/assets/index-3f2a9c.js', '/config.json', '/Reader/GetAPPModel', '/nothing'])(
    '%s is sent with nosniff and a referrer policy',
    async (url) => {
      const res = await fetch(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe(REFERRER_POLICY);
    },
  );

  // Asked for with and without br, because the policy must not depend on how the page is packed.
  // The expected value is the page's own policy with the framing rule added behind it.
  it.each([['/'], ['/index.html']])('%s carries the page policy and forbids other framers', async (url) => {
    for (const accept of ['br', '']) {
      const res = await fetch(url, { 'accept-encoding': accept });
      expect(res.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'self'`);
    }
  });

  // Reads the index.html two directories above this test instead of the made-up one, so a change
  // to its meta tag that `metaPolicy` cannot read fails here.
  it('reads the policy of the real page', () => {
    const policy = metaPolicy(readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8'));
    expect(policy).toMatch(/^default-src 'self';/);
    expect(policy).toContain('script-src ');
  });

  // Attribute order, quote style and letter case must not matter, and a closing semicolon is
  // dropped so that another rule can be appended. A `name` attribute in place of `http-equiv` does
  // not count.
  it.each([
    ['<meta http-equiv="content-security-policy" content="default-src \'none\';">', "default-src 'none'"],
    ["<meta content='img-src *' http-equiv='Content-Security-Policy'>", 'img-src *'],
    ['<meta name="Content-Security-Policy" content="x">', null],
    ['<meta http-equiv="refresh" content="0">', null],
  ])('finds the policy in %s', (html, policy) => {
    expect(metaPolicy(html)).toBe(policy);
  });

  it('does not hand out source maps, except in development', async () => {
    expect((await fetch('/assets/index-3f2a9c.js.map')).statusCode).toBe(404);
    // Serves the same dist/ a second time with only `development` changed, so the difference in
    // the answers comes from that setting. The `finally` closes this server even when an assertion
    // fails.
    const dev = await startTestServer({ articleCount: 5, distDir: dist, development: true });
    try {
      const res = await dev.get('/assets/index-3f2a9c.js.map');
      expect(res.statusCode).toBe(200);
      expect(res.json().version).toBe(3);
    } finally {
      await dev.close();
    }
  });
});

describe('settings from the environment', () => {
  it('applies the overrides and --reset', () => {
    // Environment and arguments are handed in as values, so the real process environment is
    // neither read nor changed. The base address loses its closing slash, and "0" turns
    // `installed` off, which is on by default.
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
      development: false,
    });
    // Development mode comes from NODE_ENV; the call above leaves that out and gets false.
    expect(settingsFromEnv({ NODE_ENV: 'development' }, []).development).toBe(true);
  });

  it('has the documented defaults', () => {
    // Only the listed fields are compared, so other settings may be added without touching this
    // test.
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
  // The API and the pictures answer with the wildcard, whatever origin asks.
  it.each(['/Reader/GetAPPModel', '/pictures/icons/1.svg'])('lets any origin read %s', async (url) => {
    const res = await fetch(url, { origin: 'http://127.0.0.1:5173' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  // Here the asking origin is named back instead of a wildcard, so the header depends on who asks.
  it('lets the app on a dev server of this machine read the dev pages', async () => {
    const res = await fetch('/dev/embed/100001', { origin: 'http://127.0.0.1:5173' });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });

  // What a browser sends by itself before some cross-origin requests. The real POST follows only
  // if this answer allows the origin, the method and the header asked for.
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

  // The header has to be missing altogether; without it, a browser does not let a script of
  // another origin read the page.
  it('does not open the app itself to other origins', async () => {
    expect(
      (await fetch('/', { origin: 'http://evil.example' })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
