/*
 * Checks the probe, the id lookup and the report that the app was opened, all on one shared
 * server. Lookups that must succeed go through userId, which also checks the status and content
 * type; the other tests call the server directly, and some then search its log. An id is expected
 * to depend on Type and Value alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const userId = async (query: Record<string, string | number>) => {
  const res = await s.get('/Reader/GetUserID', { UserID: '', NickName: '', Version: '1.1', ...query });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  return res.body;
};

describe('GetAPPModel', () => {
  it('answers the probe', async () => {
    const res = await s.get('/Reader/GetAPPModel');
    expect(res.statusCode).toBe(200);
    expect(res.body.length).toBeGreaterThan(0);
  });
});

describe('GetUserID', () => {
  it('gives a device the same ten-character id every time', async () => {
    const first = await userId({ Type: 0, Value: 'device-A' });
    expect(first).toMatch(/^[a-z0-9]{10}$/);
    expect(await userId({ Type: 0, Value: 'device-A' })).toBe(first);
    expect(await userId({ Type: 0, Value: 'device-B' })).not.toBe(first);
  });

  it('gives accounts ids of their own, stable across nicknames and guest ids', async () => {
    // The same Value goes in under all three types, so three different ids show that Type counts
    // too.
    const device = await userId({ Type: 0, Value: 'shared-value' });
    const weibo = await userId({ Type: 1, Value: 'shared-value', UserID: device, NickName: '甲' });
    const wechat = await userId({ Type: 2, Value: 'shared-value', UserID: device, NickName: '乙' });
    expect(new Set([device, weibo, wechat]).size).toBe(3);
    // Neither another guest id nor another nickname may change the id of an account.
    expect(await userId({ Type: 2, Value: 'shared-value', UserID: 'other', NickName: '丙' })).toBe(wechat);
    expect(await userId({ Type: 1, Value: 'shared-value' })).toBe(weibo);
  });

  it('keeps the ids in a new data dir and after a reset', async () => {
    const before = await userId({ Type: 2, Value: 'openid-keep' });
    // This Value was resolved on the first server only, so an equal id here has to follow from
    // Type and Value and not from a counter or a random draw.
    const other = await startTestServer({ reset: true });
    try {
      const res = await other.get('/Reader/GetUserID', {
        UserID: '',
        Type: 2,
        Value: 'openid-keep',
        NickName: '',
      });
      expect(res.body).toBe(before);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['no Value', { Type: 0 }],
    ['an empty Value', { Type: 0, Value: '' }],
    ['a blank Value', { Type: 0, Value: '   ' }],
    ['no Type', { Value: 'd' }],
    ['Type 3', { Type: 3, Value: 'd' }],
    ['a Type that is no number', { Type: 'x', Value: 'd' }],
  ])('refuses %s with 400 and a log line', async (_name, query) => {
    // The log grows through the whole suite and each case leaves the same message, so only lines
    // added after this point may count. The length of rawLogs serves as the start index into logs.
    const before = s.rawLogs.length;
    const res = await s.get('/Reader/GetUserID', query);
    expect(res.statusCode).toBe(400);
    const lines = s.logs.slice(before);
    expect(
      lines.some((l) => l.msg === 'request refused' && String(l.url).startsWith('/Reader/GetUserID')),
    ).toBe(true);
  });
});

describe('GetUserOpenApp', () => {
  it('logs the report and answers ok', async () => {
    const before = s.rawLogs.length;
    const res = await s.get('/Reader/GetUserOpenApp', { UserID: 'g123456789' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
    // The line must also carry the id sent, so the message alone is not enough.
    expect(s.logs.slice(before).some((l) => l.msg === 'app opened' && l.userId === 'g123456789')).toBe(true);
  });
});
