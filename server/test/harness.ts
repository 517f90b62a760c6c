import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from '../app';

/** A fixed local time, so publish dates and expiries do not depend on the day the tests run. */
export const TEST_NOW = new Date(2025, 5, 15, 10, 0, 0);
export const TEST_BASE = 'http://orvella.test:9000';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Parsed log lines written so far. */
  logs: Record<string, unknown>[];
  rawLogs: string[];
  get(path: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  postForm(path: string, fields: Record<string, string | number>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'orvella-server-'));
}

/** A server on a fresh data dir with a small data set (80 articles unless told otherwise). */
export async function startTestServer(
  overrides: BuildOptions = {},
  beforeReady: (app: FastifyInstance) => void = () => {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const rawLogs: string[] = [];
  const app = buildServer({
    articleCount: 80,
    distDir: join(dataDir, 'no-dist'),
    publicBaseUrl: TEST_BASE,
    now: () => TEST_NOW,
    logStream: { write: (line) => void rawLogs.push(line) },
    ...overrides,
    dataDir,
  });
  beforeReady(app);
  await app.ready();
  return {
    app,
    dataDir,
    rawLogs,
    get logs() {
      return rawLogs.map((l) => JSON.parse(l) as Record<string, unknown>);
    },
    get: (path, query = {}) => {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      return app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path });
    },
    postForm: (path, fields) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      }),
    async close() {
      await app.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
