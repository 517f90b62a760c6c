import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/harness';

let s: TestServer;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  s = await startTestServer({ articleCount: 5 }, (app) => {
    app.addHook('onRoute', (route) => void routes.push(route));
  });
});
afterAll(() => s.close());

// The static file routes answer with files; every other route says what it answers.
const own = () => routes.filter((r) => r.url !== '/*' && r.method !== 'HEAD');

describe('route schemas', () => {
  it('cover the routes of every group', () => {
    const urls = own().map((r) => r.url);
    for (const url of [
      '/Reader/GetUserID',
      '/Reader/GetReaderItemList',
      '/Reader/Search',
      '/Reader/GetUserBehaviorLog',
      '/pictures/*',
      '/news/15.html',
      '/dev/wechat/sns/userinfo',
      '/dev/weibo/2/users/show.json',
      '/dev/log',
      '/dev/source/:id',
      '/config.json',
    ])
      expect(urls).toContain(url);
  });

  it('give every route an answer schema for its success and for refusals', () => {
    const missing = own()
      .filter((r) => {
        const response = (r.schema?.response ?? {}) as Record<string, unknown>;
        return !(response['200'] || response['204']);
      })
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(missing).toEqual([]);
    const unrefused = own()
      .filter((r) => r.method !== 'OPTIONS')
      .filter((r) => !(r.schema?.response as Record<string, unknown>)['4xx'])
      .map((r) => r.url);
    expect(unrefused).toEqual([]);
  });

  it('give every route with input a schema for it', () => {
    const unchecked = own()
      .filter((r) => r.method !== 'OPTIONS')
      .filter((r) => !(r.schema?.querystring || r.schema?.body || r.schema?.params))
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(unchecked).toEqual([]);
  });
});
