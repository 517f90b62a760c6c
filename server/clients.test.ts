/*
 * Checks the running server from a client's side: what it logs, which headers it sends and how it
 * treats a stalled request. One server, started before all tests and closed after them, serves the
 * log and header tests, which use injected requests and so need no port. The time-out test starts
 * a second server with its own settings and talks to it over a raw TCP socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_BASE, type TestServer } from './test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 10 });
});
afterAll(() => s.close());

describe('the log', () => {
  it('hides secrets at any depth, in values and in the addresses of texts', async () => {
    // Marks where this test's output begins, so the lines logged by server start-up are left out.
    // What follows is parsed as one JSON text, so exactly one entry may be logged in between.
    const before = s.rawLogs.length;
    s.app.log.info(
      {
        app: { app: { secret: 's-one' } },
        x: { y: { access_token: 't-one' } },
        calls: [{ request: { refresh_token: 'r-one', clientSecret: 'c-one' } }],
        note: 'asked /sns/oauth2/access_token?appid=wx&secret=s-two&code=k-one',
        deep: JSON.parse(`${'{"a":'.repeat(5000)}{"secret":"s-three"}${'}'.repeat(5000)}`),
      },
      'a deep entry',
    );
    const line = s.rawLogs.slice(before).join('');
    // The secret is passed as the assertion's message too, so a failure tells which of the seven
    // got through.
    for (const secret of ['s-one', 't-one', 'r-one', 'c-one', 's-two', 'k-one', 's-three'])
      expect(line, secret).not.toContain(secret);
    const entry = JSON.parse(line) as { app: unknown; note: string; msg: string };
    expect(entry).toMatchObject({ app: { app: { secret: '[hidden]' } }, msg: 'a deep entry' });
    // Only the parameter values are replaced: `appid=wx` stays readable, and so does
    // `access_token` where it is part of the path.
    expect(entry.note).toBe('asked /sns/oauth2/access_token?appid=wx&secret=[hidden]&code=[hidden]');
  });
});

describe('pages and origins', () => {
  it.each(['/news/15.html?itemId=100001', '/dev/source/100001'])(
    '%s may be framed by no other site',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    },
  );

  it.each([
    ['another site', 'https://evil.example', undefined],
    ['the app served by this service', TEST_BASE, TEST_BASE],
    ['the app on a dev server of this machine', 'http://localhost:5173', 'http://localhost:5173'],
    ['the app in the Android shell', 'https://localhost', 'https://localhost'],
    ['the app in the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['a site on this machine over https', 'https://localhost:8443', undefined],
  ])('the dev stand-ins answer %s accordingly', async (_who, origin, allowed) => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/source/100001', headers: { origin } });
    // For a refused origin `allowed` is undefined, so this asserts that the header is absent
    // altogether.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // The content service's own API stays open to any origin.
    const api = await s.app.inject({ method: 'GET', url: '/Reader/GetAPPModel', headers: { origin } });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('a request sent slowly', () => {
  it('is answered 408 and its socket closed once the request time-out has passed', async () => {
    const slow = await startTestServer({ articleCount: 5, requestTimeoutMs: 400 });
    try {
      // Port 0 lets the system choose a free port, which is read back from the server's address.
      await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = slow.app.server.address() as { port: number };
      const started = Date.now();
      // Resolves on close rather than on the first data, so a server that answers but keeps the
      // socket open fails the test.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Headers complete, then a body that never finishes.
          socket.write(
            'POST /Reader/GetUserBehaviorLog HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nAuthorID=',
          );
        });
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
        // A socket still open after 5 s is destroyed with an error, which rejects the promise
        // through the error handler.
        setTimeout(() => socket.destroy(new Error('still open after 5 s')), 5000);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await slow.close();
    }
  });
});
