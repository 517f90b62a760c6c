import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_BASE, type TestServer } from '../../test/harness';

let s: TestServer;
let clock = new Date(2025, 5, 15, 10, 0, 0).getTime();
const APP = { appid: 'wx-test-app', secret: 'test-secret-0123456789abcdef0123' };

beforeAll(async () => {
  s = await startTestServer({
    articleCount: 5,
    now: () => new Date(clock),
    wechat: { appId: APP.appid, secret: APP.secret, installed: true },
    weibo: { appKey: '3000000003' },
  });
});
afterAll(() => s.close());

const json = async (path: string, query: Record<string, string>) => (await s.get(path, query)).json();
const authorize = (query: Record<string, string> = {}) =>
  json('/dev/wechat/sdk/authorize', { appid: APP.appid, scope: 'snsapi_userinfo', state: 'st1', ...query });
const exchange = (code: string, over: Record<string, string> = {}) =>
  json('/dev/wechat/sns/oauth2/access_token', { ...APP, code, grant_type: 'authorization_code', ...over });
const refresh = (refresh_token: string, over: Record<string, string> = {}) =>
  json('/dev/wechat/sns/oauth2/refresh_token', {
    appid: APP.appid,
    grant_type: 'refresh_token',
    refresh_token,
    ...over,
  });
const userinfo = (access_token: string, openid: string) =>
  json('/dev/wechat/sns/userinfo', { access_token, openid });

describe('WeChat stand-in', () => {
  it('completes the round trip: consent, code exchange, refresh, user information', async () => {
    const consent = await authorize();
    expect(consent).toEqual({ code: expect.stringMatching(/^[0-9a-f]{32}$/), state: 'st1' });

    const token = await exchange(consent.code);
    expect(token).toEqual({
      access_token: expect.any(String),
      expires_in: 7200,
      refresh_token: expect.any(String),
      openid: expect.stringMatching(/^o[a-z0-9]{27}$/),
      scope: 'snsapi_userinfo',
      unionid: expect.any(String),
    });

    const refreshed = await refresh(token.refresh_token);
    expect(refreshed.openid).toBe(token.openid);
    expect(refreshed.access_token).not.toBe(token.access_token);

    const info = await userinfo(refreshed.access_token, refreshed.openid);
    expect(info).toMatchObject({ openid: token.openid, nickname: expect.any(String), privilege: [] });
    expect(Object.keys(info).sort()).toEqual(
      [
        'city',
        'country',
        'headimgurl',
        'nickname',
        'openid',
        'privilege',
        'province',
        'sex',
        'unionid',
      ].sort(),
    );
    expect(info.headimgurl).toBe(`${TEST_BASE}/pictures/avatars/${token.openid}.svg`);
    expect((await s.get(info.headimgurl.slice(TEST_BASE.length))).statusCode).toBe(200);
  });

  it('gives the same open id to the same dev user and another to another', async () => {
    const openid = async (user?: string) =>
      (await exchange((await authorize(user ? { user } : {})).code)).openid;
    expect(await openid()).toBe(await openid());
    expect(await openid('alice')).not.toBe(await openid());
  });

  it('leaves headimgurl empty when the consent asks for no avatar', async () => {
    const t = await exchange((await authorize({ avatar: 'none' })).code);
    expect((await userinfo(t.access_token, t.openid)).headimgurl).toBe('');
  });

  it.each([
    ['a wrong appid', { appid: 'wx-other' }, 40013],
    ['a wrong secret', { secret: 'nope' }, 40125],
    ['no secret', { secret: '' }, 41004],
    ['an unknown code', { code: 'deadbeef' }, 40029],
    ['a wrong grant_type', { grant_type: 'password' }, 40002],
  ])('refuses the exchange with %s', async (_name, over, errcode) => {
    const { code } = await authorize();
    const answer = await exchange(code, over);
    expect(answer).toEqual({ errcode, errmsg: expect.any(String) });
  });

  it('takes a code once only, and not after it expired', async () => {
    const { code } = await authorize();
    expect((await exchange(code)).access_token).toBeDefined();
    expect((await exchange(code)).errcode).toBe(40029);
    const late = (await authorize()).code;
    clock += 301_000;
    expect((await exchange(late)).errcode).toBe(42003);
  });

  it('refuses an expired access token and a mismatched open id', async () => {
    const t = await exchange((await authorize()).code);
    expect((await userinfo(t.access_token, 'o-someone-else')).errcode).toBe(40003);
    expect((await userinfo('not-a-token', t.openid)).errcode).toBe(40001);
    clock += 7201_000;
    expect((await userinfo(t.access_token, t.openid)).errcode).toBe(42001);
    // The refresh token outlives the access token.
    const again = await refresh(t.refresh_token);
    expect((await userinfo(again.access_token, again.openid)).openid).toBe(t.openid);
    expect((await refresh('unknown')).errcode).toBe(40030);
    expect((await refresh(t.refresh_token, { appid: 'wx-other' })).errcode).toBe(40013);
  });

  it('refuses consent for another app', async () => {
    expect((await authorize({ appid: 'wx-other' })).errcode).toBe(40013);
  });
});

describe('Weibo stand-in', () => {
  const sso = (appKey = '3000000003', user?: string) =>
    s.get('/dev/weibo/sdk/sso', { appKey, ...(user ? { user } : {}) });
  const show = (query: Record<string, string>) => s.get('/dev/weibo/2/users/show.json', query);

  it('signs in and shows the user', async () => {
    const signIn = (await sso()).json();
    expect(signIn).toEqual({
      uid: expect.stringMatching(/^\d{10}$/),
      userid: signIn.uid,
      access_token: expect.any(String),
      expires_in: expect.any(Number),
    });
    const res = await show({ source: '3000000003', uid: signIn.uid, access_token: signIn.access_token });
    expect(res.statusCode).toBe(200);
    const user = res.json();
    expect(user).toEqual({
      id: Number(signIn.uid),
      idstr: signIn.uid,
      screen_name: expect.any(String),
      name: user.screen_name,
      profile_image_url: expect.stringMatching(new RegExp(`^${TEST_BASE}/pictures/avatars/`)),
      avatar_large: expect.any(String),
    });
    expect((await sso('3000000003', 'bob')).json().uid).not.toBe(signIn.uid);
  });

  it.each([
    ['a wrong token', (t: Record<string, string>) => ({ ...t, access_token: 'bad' }), 21332],
    ['no token', (t: Record<string, string>) => ({ source: t.source, uid: t.uid }), 21332],
    ['a wrong app key', (t: Record<string, string>) => ({ ...t, source: '1' }), 10006],
    ['an unknown uid', (t: Record<string, string>) => ({ ...t, uid: '1234' }), 20003],
    ["another account's uid", (t: Record<string, string>) => ({ ...t, uid: t.other }), 21335],
  ])('refuses %s', async (_name, change, code) => {
    const signIn = (await sso()).json();
    const other = (await sso('3000000003', 'someone-else')).json().uid;
    const res = await show(
      change({ source: '3000000003', uid: signIn.uid, access_token: signIn.access_token, other }),
    );
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toMatchObject({ error: expect.any(String), error_code: code });
  });

  it('refuses single sign-on for another app key', async () => {
    const res = await sso('999');
    expect(res.statusCode).toBe(400);
    expect(res.json().error_code).toBe(21301);
  });
});

describe('logs of the stand-ins', () => {
  it('never hold the secret, a code or a token', async () => {
    const { code } = await authorize();
    const t = await exchange(code);
    await userinfo(t.access_token, t.openid);
    const text = s.rawLogs.join('\n');
    expect(text).toContain('/dev/wechat/sns/oauth2/access_token');
    expect(text).not.toContain(APP.secret);
    expect(text).not.toContain(code);
    expect(text).not.toContain(t.access_token);
    expect(text).not.toContain(t.refresh_token);
  });
});
