import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { devNickname, wechatOpenId, wechatUnionId, WECHAT_TOKEN_SECONDS, type DevAccounts } from './accounts';

// Stand-in of WeChat's OAuth and user API. Errors answer status 200 with errcode and errmsg,
// as WeChat does.

const text = { type: 'string', maxLength: 256 } as const;
const query = (...keys: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((k) => [k, text])),
});

const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg });

type Q<K extends string> = { Querystring: Partial<Record<K, string>> };

export async function wechatRoutes(
  app: FastifyInstance,
  { settings, accounts }: ServiceContext & { accounts: DevAccounts },
) {
  const { appId, secret } = settings.wechat;

  const tokenAnswer = (r: {
    access_token: string;
    refresh_token: string;
    grant: { openid: string; user: string };
  }) => ({
    access_token: r.access_token,
    expires_in: WECHAT_TOKEN_SECONDS,
    refresh_token: r.refresh_token,
    openid: r.grant.openid,
    scope: 'snsapi_userinfo',
    unionid: wechatUnionId(r.grant.user),
  });

  // What the WeChat app answers after the reader consents: a fresh one-time code.
  app.get<Q<'appid' | 'scope' | 'state' | 'user' | 'avatar'>>(
    '/dev/wechat/sdk/authorize',
    { schema: { querystring: query('appid', 'scope', 'state', 'user', 'avatar') } },
    async (request) => {
      const { appid, scope = '', state = '', user = 'dev', avatar } = request.query;
      if (appid !== appId) return fail(40013, 'invalid appid');
      if (scope !== 'snsapi_userinfo' && scope !== 'snsapi_base') return fail(10005, 'invalid scope');
      const code = accounts.wechatCode({
        openid: wechatOpenId(appId, user),
        user,
        withAvatar: avatar !== 'none',
      });
      return { code, state };
    },
  );

  app.get<Q<'appid' | 'secret' | 'code' | 'grant_type'>>(
    '/dev/wechat/sns/oauth2/access_token',
    { schema: { querystring: query('appid', 'secret', 'code', 'grant_type') } },
    async (request) => {
      const q = request.query;
      if (!q.appid) return fail(41002, 'appid missing');
      if (q.appid !== appId) return fail(40013, 'invalid appid');
      if (!q.secret) return fail(41004, 'appsecret missing');
      if (q.secret !== secret) return fail(40125, 'invalid appsecret');
      if (q.grant_type !== 'authorization_code') return fail(40002, 'invalid grant_type');
      if (!q.code) return fail(41008, 'missing code');
      const r = accounts.redeemWechatCode(q.code);
      if (r === 'missing') return fail(40029, 'invalid code');
      if (r === 'expired') return fail(42003, 'code expired');
      return tokenAnswer(r);
    },
  );

  app.get<Q<'appid' | 'grant_type' | 'refresh_token'>>(
    '/dev/wechat/sns/oauth2/refresh_token',
    { schema: { querystring: query('appid', 'grant_type', 'refresh_token') } },
    async (request) => {
      const q = request.query;
      if (q.appid !== appId) return fail(40013, 'invalid appid');
      if (q.grant_type !== 'refresh_token') return fail(40002, 'invalid grant_type');
      if (!q.refresh_token) return fail(41003, 'refresh_token missing');
      const r = accounts.refreshWechat(q.refresh_token);
      if (r === 'missing') return fail(40030, 'invalid refresh_token');
      if (r === 'expired') return fail(42002, 'refresh_token expired');
      return tokenAnswer(r);
    },
  );

  app.get<Q<'access_token' | 'openid' | 'lang'>>(
    '/dev/wechat/sns/userinfo',
    { schema: { querystring: query('access_token', 'openid', 'lang') } },
    async (request) => {
      const q = request.query;
      if (!q.access_token) return fail(41001, 'access_token missing');
      const grant = accounts.wechatAccess(q.access_token);
      if (grant === 'missing')
        return fail(40001, 'invalid credential, access_token is invalid or not latest');
      if (grant === 'expired') return fail(42001, 'access_token expired');
      if (q.openid !== grant.openid) return fail(40003, 'invalid openid');
      return {
        openid: grant.openid,
        nickname: devNickname(grant.user),
        sex: 0,
        province: '上海',
        city: '上海',
        country: '中国',
        headimgurl: grant.withAvatar ? `${settings.publicBaseUrl}/pictures/avatars/${grant.openid}.svg` : '',
        privilege: [],
        unionid: wechatUnionId(grant.user),
      };
    },
  );
}
