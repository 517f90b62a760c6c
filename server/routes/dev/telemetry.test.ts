import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';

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
    ['an unknown kind', '{"kind":"click"}'],
    ['no kind', '{}'],
    ['broken JSON', '{"kind":'],
  ])('refuses %s', async (_name, payload) => {
    expect((await post('/dev/analytics', payload)).statusCode).toBe(400);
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
