import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 60 });
});
afterAll(() => s.close());

// Each route that takes a number, with a request that is answered 200 apart from that number.
const routes = {
  'feed Count': (v: string) => s.get('/Reader/GetReaderItemList', { AuthorID: 'n1', Count: v }),
  'search size': (v: string) => s.get('/Reader/Search', { keyword: '股', from: 0, size: v }),
  'search from': (v: string) => s.get('/Reader/Search', { keyword: '股', from: v, size: 10 }),
  'journal Count': (v: string) => s.get('/Reader/GetUserCollection', { UserID: 'n1', ID: '', Count: v }),
  'behaviour LogTime (form)': (v: string) =>
    s.postForm('/Reader/GetUserBehaviorLog', {
      AuthorID: 'n1',
      LogItemID: '100001',
      LogTime: v,
      LogState: 3,
      DisplayModel: 1,
    }),
  'related Time (JSON)': (v: string) =>
    s.app.inject({
      method: 'POST',
      url: '/Reader/GetRelatedNews',
      headers: { 'content-type': 'application/json' },
      payload: `{"ItemID":"100001","Time":${v}}`,
    }),
};
const names = Object.keys(routes) as (keyof typeof routes)[];

describe('numbers from requests', () => {
  // A query or form value is text; a JSON body can only carry number literals.
  const hostileText = [
    'Infinity',
    '-Infinity',
    '1e400',
    '1.5',
    '0x10',
    '1e1',
    ' 5',
    '5 ',
    '99999999999999999',
  ];
  const hostileJson = ['1e400', '-1e400', '1.5', '99999999999999999'];
  const isJson = (route: string) => route.includes('JSON');
  const cases = names.flatMap((route) =>
    (isJson(route) ? hostileJson : hostileText).map((value) => [route, value] as const),
  );

  it.each(cases)('%s refuses %j with 400', async (route, value) => {
    const res = await routes[route](value);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/number/);
  });

  const fine = names.flatMap((route) =>
    (isJson(route) ? ['5', '1e1'] : ['5', '05']).map((value) => [route, value] as const),
  );
  it.each(fine)('%s takes %j', async (route, value) => {
    expect((await routes[route](value)).statusCode).toBe(200);
  });

  it('refuses a number nested in lists thousands deep with 400', async () => {
    const res = await routes['related Time (JSON)'](`${'['.repeat(20000)}1${']'.repeat(20000)}`);
    expect(res.statusCode).toBe(400);
  });

  it('keeps the range checks of each route', async () => {
    expect((await routes['feed Count']('51')).statusCode).toBe(400);
    expect((await routes['search from']('-1')).statusCode).toBe(400);
    expect((await routes['feed Count']('50')).json()).toHaveLength(50);
    // A journal id past 15 digits would not survive the conversion to a number.
    const journal = (ID: string) => s.get('/Reader/GetUserCollection', { UserID: 'n1', ID });
    expect((await journal('12345678901234567')).statusCode).toBe(400);
    expect((await journal('123456789012345')).statusCode).toBe(200);
  });
});
