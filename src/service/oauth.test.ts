import { describe, expect, it } from 'vitest';
import { FakeContentService } from '../platform/fakes/service';
import { FakeTimers } from '../platform/fakes/timers';
import { exchangeWeChatCode, fetchWeChatUser, fetchWeiboUser, headPicture } from './oauth';

function world() {
  const http = new FakeContentService(new FakeTimers());
  const errors: string[] = [];
  return {
    http,
    errors,
    log: { error: (where: string, detail: unknown) => void errors.push(`${where}: ${String(detail)}`) },
  };
}

describe('headPicture', () => {
  it.each([
    ['http://a.example/p.jpg', 'http://a.example/p.jpg'],
    [' https://a.example/p.jpg ', 'https://a.example/p.jpg'],
    ['', 'images/headimg.jpg'],
    [undefined, 'images/headimg.jpg'],
    [null, 'images/headimg.jpg'],
    [42, 'images/headimg.jpg'],
    ['javascript:alert(1)', 'images/headimg.jpg'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'images/headimg.jpg'],
    ['//a.example/p.jpg', 'images/headimg.jpg'],
  ])('%j gives %s', (address, picture) => {
    expect(headPicture(address)).toBe(picture);
  });
});

describe('the outside APIs', () => {
  it('percent-encodes every value in the given key order', async () => {
    const { http, log } = world();
    http.on('/wx/sns/oauth2/access_token', { access_token: 'a', openid: 'o', refresh_token: 'r' });
    const tokens = await exchangeWeChatCode(
      http,
      { apiBaseUrl: 'http://h/wx', appId: 'wx 1', secret: 's&e=c+r/t' },
      '码&x=1',
      log,
    );
    expect(tokens).toEqual({ accessToken: 'a', openid: 'o', refreshToken: 'r' });
    expect(http.sent('/wx/sns/oauth2/access_token')).toEqual([
      'appid=wx%201&secret=s%26e%3Dc%2Br%2Ft&code=%E7%A0%81%26x%3D1&grant_type=authorization_code',
    ]);
  });

  it('without a secret from config.json no code is sent anywhere', async () => {
    const { http, log, errors } = world();
    http.on('/wx/sns/oauth2/access_token', { access_token: 'a', openid: 'o', refresh_token: 'r' });
    const wechat = { apiBaseUrl: 'http://h/wx', appId: 'a', secret: '' };
    expect(await exchangeWeChatCode(http, wechat, 'c0de', log)).toBeNull();
    expect(http.sent('/wx/sns/oauth2/access_token')).toEqual([]);
    expect(errors).toEqual([
      'WeChat code exchange: config.json gives no wechat.secret; the code cannot be exchanged',
    ]);
  });

  it.each([
    ['not JSON', '<html>', 'the answer is not JSON'],
    ['a JSON array', [1], 'the answer is not a JSON object'],
    ['an error status', { status: 502, body: '' }, 'status 502'],
    ['no answer', 'fail', 'no answer'],
  ] as const)('an answer that is %s gives null and names the step only', async (_, reply, reason) => {
    const { http, log, errors } = world();
    http.on('/wx/sns/oauth2/access_token', reply as never);
    const secret = 'very-secret-value';
    expect(
      await exchangeWeChatCode(http, { apiBaseUrl: 'http://h/wx', appId: 'a', secret }, 'c0de', log),
    ).toBeNull();
    expect(errors).toEqual([`WeChat code exchange: ${reason}`]);
  });

  it.each([
    [{ openid: 'o1', nickname: '读者' }, { value: 'o1', name: '读者', picture: 'images/headimg.jpg' }, null],
    [{ nickname: '读者' }, null, 'the answer has no open id'],
    [{ openid: '', nickname: '读者' }, null, 'the answer has no open id'],
    [{ openid: 'o2', nickname: '读者' }, null, 'the answer is for another open id'],
    [{ errcode: 40003, errmsg: 'invalid openid' }, null, 'errcode 40003'],
  ])('WeChat user information %j gives %j', async (answer, profile, reason) => {
    const { http, log, errors } = world();
    http.on('/wx/sns/userinfo', answer);
    const tokens = { accessToken: 't', openid: 'o1' };
    expect(await fetchWeChatUser(http, 'http://h/wx', tokens, log)).toEqual(profile);
    expect(errors).toEqual(reason ? [`WeChat user information: ${reason}`] : []);
  });

  it.each([
    [
      { id: 2000000001, screen_name: 'n', profile_image_url: 'https://p/x' },
      { value: '2000000001', name: 'n', picture: 'https://p/x' },
    ],
    [{ id: '2000000001' }, { value: '2000000001', name: '', picture: 'images/headimg.jpg' }],
    [{ id: 2000000002, screen_name: 'n' }, null],
    [{ error: 'invalid_access_token', error_code: 21332 }, null],
  ])('Weibo answer %j gives %j', async (answer, profile) => {
    const { http, log } = world();
    http.on('/wb/2/users/show.json', answer);
    const sso = { uid: '2000000001', accessToken: 't' };
    expect(await fetchWeiboUser(http, { apiBaseUrl: 'http://h/wb', appKey: 'k' }, sso, log)).toEqual(profile);
  });
});
