import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = dirname(fileURLToPath(import.meta.url));
const projectDir = resolve(serverDir, '..');

export interface LogStream {
  write(line: string): void;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** The app's own static pictures (images/icon.png is the WeChat share thumbnail). */
  publicDir: string;
  /** Without a trailing slash. */
  publicBaseUrl: string;
  wechat: { appId: string; secret: string; installed: boolean };
  weibo: { appKey: string };
  /** Seed the data set again even when the database already holds one. */
  reset: boolean;
  articleCount: number;
  seed: number;
  now: () => Date;
  logLevel: string;
  /** Posts to the development log and analytics endpoints taken per minute from one address. */
  devPostsPerMinute: number;
  /** How long a client may take to send a whole request, headers and body; then it gets 408. */
  requestTimeoutMs: number;
  /** Development mode (NODE_ENV=development): source maps are served. */
  development: boolean;
  /** Where the log lines go; standard output when absent. */
  logStream?: LogStream;
}

export const DEFAULT_ARTICLE_COUNT = 600;

export function defaultSettings(): ServerSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: resolve(serverDir, 'data'),
    distDir: resolve(projectDir, 'dist'),
    publicDir: resolve(projectDir, 'public'),
    publicBaseUrl: 'http://127.0.0.1:8080',
    wechat: { appId: 'wxdev0rvella', secret: 'dev-wechat-secret', installed: true },
    weibo: { appKey: '1000000001' },
    reset: false,
    articleCount: DEFAULT_ARTICLE_COUNT,
    seed: 20240601,
    now: () => new Date(),
    logLevel: 'info',
    devPostsPerMinute: 600,
    requestTimeoutMs: 30000,
    development: false,
  };
}

function normaliseBaseUrl(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_BASE_URL must be http(s): ${value}`);
  return url.href.replace(/\/+$/, '');
}

/** Settings from the environment and the command line (`--reset`). */
export function settingsFromEnv(env: NodeJS.ProcessEnv, argv: readonly string[]): ServerSettings {
  const d = defaultSettings();
  const port = env.PORT ? Number(env.PORT) : d.port;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const count = env.ORVELLA_ARTICLE_COUNT ? Number(env.ORVELLA_ARTICLE_COUNT) : d.articleCount;
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`ORVELLA_ARTICLE_COUNT must be a whole number: ${count}`);
  const host = env.HOST || d.host;
  // Without an explicit public address, the app is pointed at the address the service listens on.
  const listening = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  return {
    ...d,
    port,
    host,
    dataDir: env.ORVELLA_DATA_DIR ? resolve(env.ORVELLA_DATA_DIR) : d.dataDir,
    distDir: env.ORVELLA_DIST ? resolve(env.ORVELLA_DIST) : d.distDir,
    publicBaseUrl: normaliseBaseUrl(
      env.PUBLIC_BASE_URL || (env.PORT || env.HOST ? listening : d.publicBaseUrl),
    ),
    wechat: {
      appId: env.WECHAT_APP_ID || d.wechat.appId,
      secret: env.WECHAT_SECRET || d.wechat.secret,
      installed: env.WECHAT_INSTALLED !== '0',
    },
    weibo: { appKey: env.WEIBO_APP_KEY || d.weibo.appKey },
    reset: argv.includes('--reset'),
    articleCount: count,
    logLevel: env.LOG_LEVEL || d.logLevel,
    development: env.NODE_ENV === 'development',
  };
}

export function resolveSettings(overrides: Partial<ServerSettings>): ServerSettings {
  // An option given as undefined keeps its default.
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const s: ServerSettings = { ...defaultSettings(), ...given };
  return { ...s, publicBaseUrl: normaliseBaseUrl(s.publicBaseUrl) };
}
