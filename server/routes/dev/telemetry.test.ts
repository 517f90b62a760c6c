import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { ANALYTICS_BODY_LIMIT, LOG_BODY_LIMIT } from './telemetry';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 5 });
});
afterAll(() => s.close());

const post = (url: string, payload: string, type = 'application/json') =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

describe('analytics and app log', () => {
  it.each([
    ['a view', { kind: 'view', name: '列表页' }],
    ['an event', { kind: 'event', category: '列表页操作', action: 'click', label: '100001', value: 1 }],
  ])('logs %s', async (_name, body) => {
    const before = s.rawLogs.length;
    const res = await post('/dev/analytics', JSON.stringify(body));
    expect(res.statusCode).toBe(204);
    expect(s.logs.slice(before).some((l) => JSON.stringify(l.analytics) === JSON.stringify(body))).toBe(true);
  });

  it('takes a beacon sent as text/plain', async () => {
    const res = await post(
      '/dev/analytics',
      JSON.stringify({ kind: 'view', name: '文章详情页' }),
      'text/plain',
    );
    expect(res.statusCode).toBe(204);
  });

  it.each([
    ['an unknown kind', '{"kind":"click"}', 'application/json'],
    ['no kind', '{}', 'application/json'],
    ['broken JSON', '{"kind":', 'application/json'],
    ['a beacon of broken JSON', '{"kind":', 'text/plain'],
    ['a beacon with a poisoned prototype', '{"kind":"view","__proto__":{"x":1}}', 'text/plain'],
    ['a value past the number range', '{"kind":"event","value":1e400}', 'application/json'],
  ])('refuses %s', async (_name, payload, type) => {
    expect((await post('/dev/analytics', payload, type)).statusCode).toBe(400);
  });

  it('logs an app error at its level', async () => {
    const before = s.rawLogs.length;
    const res = await post(
      '/dev/log',
      JSON.stringify({ level: 'error', message: 'sync failed', stack: 'at x' }),
    );
    expect(res.statusCode).toBe(204);
    const line = s.logs.slice(before).find((l) => l.msg === 'app: sync failed');
    expect(line?.level).toBe(50);
    expect((await post('/dev/log', JSON.stringify({ level: 'fatal', message: 'x' }))).statusCode).toBe(400);
  });
});

describe('bounds of the development endpoints', () => {
  const padded = (body: Record<string, unknown>, field: string, bytes: number) =>
    JSON.stringify({ ...body, [field]: 'x'.repeat(bytes) });

  it.each([
    ['/dev/analytics', { kind: 'view' }, 'name', ANALYTICS_BODY_LIMIT, 'application/json'],
    ['/dev/analytics', { kind: 'view' }, 'name', ANALYTICS_BODY_LIMIT, 'text/plain'],
    ['/dev/log', { level: 'info', message: 'm' }, 'extra', LOG_BODY_LIMIT, 'application/json'],
    ['/dev/log', { level: 'info', message: 'm' }, 'extra', LOG_BODY_LIMIT, 'text/plain'],
  ])('%s refuses a body over its limit (%s, sent as %s)', async (url, body, field, limit, type) => {
    const before = s.rawLogs.length;
    const res = await post(url, padded(body, field, limit), type);
    expect(res.statusCode).toBe(413);
    expect(s.rawLogs.slice(before).join('')).not.toContain('x'.repeat(1000));
  });

  it('takes a long stack within the limit', async () => {
    const stack = '在 reader/fill.ts:10\n'.repeat(800);
    const res = await post('/dev/log', JSON.stringify({ level: 'warn', message: 'm', stack }));
    expect(res.statusCode).toBe(204);
  });

  it('limits the posts per minute of one address, and only on these endpoints', async () => {
    const limited = await startTestServer({ articleCount: 5, devPostsPerMinute: 3 });
    try {
      const send = (url: string, body: unknown) =>
        limited.app.inject({
          method: 'POST',
          url,
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });
      const codes = [];
      for (let i = 0; i < 4; i++)
        codes.push((await send('/dev/analytics', { kind: 'view', name: 'x' })).statusCode);
      expect(codes).toEqual([204, 204, 204, 429]);
      expect((await send('/dev/log', { level: 'info', message: 'still counted apart' })).statusCode).toBe(
        204,
      );
      for (let i = 0; i < 5; i++) expect((await limited.get('/Reader/GetAPPModel')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
