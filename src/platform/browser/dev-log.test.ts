import { describe, expect, it } from 'vitest';
import { createDevLog } from './dev-log';

const SECRET = 'dev-wechat-secret';

function harness(endpoint: string | null) {
  const printed: string[] = [];
  const posted: { url: string; body: string }[] = [];
  const log = createDevLog({
    endpoint,
    secrets: [SECRET, ''],
    console: { error: (...args: unknown[]) => void printed.push(args.map(String).join(' ')) },
    post: async (url, body) => void posted.push({ url, body }),
  });
  return { log, printed, posted };
}

describe('dev log', () => {
  it.each<[string, string, unknown]>([
    ['in the place', `GET /sns/oauth2/access_token?secret=${SECRET}`, 'status 500'],
    ['in an error', 'WeChat sign-in', new Error(`refused for secret=${SECRET}&code=1`)],
    ['in a value', 'WeChat sign-in', { url: `https://api/?secret=${SECRET}`, status: 0 }],
  ])('never prints or posts the secret when it is %s', (_name, where, detail) => {
    const { log, printed, posted } = harness('http://svc/dev/log');
    log.error(where, detail);
    expect(printed).toHaveLength(1);
    expect(posted).toHaveLength(1);
    for (const text of [...printed, ...posted.map((p) => p.body)]) {
      expect(text).not.toContain(SECRET);
      expect(text).toContain('***');
    }
  });

  it('posts the level and the message, and only in development', () => {
    const dev = harness('http://svc/dev/log');
    dev.log.error('opening my.db', 'disk I/O error');
    expect(dev.posted).toEqual([
      {
        url: 'http://svc/dev/log',
        body: JSON.stringify({ level: 'error', message: 'opening my.db: disk I/O error' }),
      },
    ]);
    const prod = harness(null);
    prod.log.error('opening my.db', 'disk I/O error');
    expect(prod.posted).toEqual([]);
    expect(prod.printed).toEqual(['opening my.db: disk I/O error']);
  });

  it('logs a value nested too deep to write without failing the caller', () => {
    const { log, printed } = harness(null);
    const deep = JSON.parse(`${'['.repeat(100000)}1${']'.repeat(100000)}`) as unknown;
    expect(() => log.error('sync: answer', deep)).not.toThrow();
    expect(printed).toEqual(['sync: answer: [a list nested too deep to write]']);
  });

  it('does not fail the caller when posting fails at once', () => {
    const log = createDevLog({
      endpoint: 'http://svc/dev/log',
      secrets: [],
      console: { error: () => undefined },
      post: () => {
        throw new TypeError('fetch is not available');
      },
    });
    expect(() => log.error('x', 'y')).not.toThrow();
  });
});
