import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { answers } from '../schemas';
import { devNickname, wechatOpenId, wechatUnionId, WECHAT_TOKEN_SECONDS, type DevAccounts } from './accounts';

// Stand-in of WeChat's OAuth and user API. Errors answer status 200 with errcode and errmsg,
// as WeChat does.

const value = () => Type.Optional(Type.String({ maxLength: 256 }));
const query = <K extends string>(...keys: K[]) =>
  Type.Object(Object.fromEntries(keys.map((k) => [k, value()])) as Record<K, ReturnType<typeof value>>);

const Failure = Type.Object({ errcode: Type.Integer(), errmsg: Type.String() });
const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg });
/** WeChat answers status 200 either way. */
const orFailure = <T extends Parameters<typeof Type.Union>[0][number]>(answer: T) =>
  answers({ 200: Type.Union([answer, Failure]) });

const Tokens = Type.Object({
  access_token: Type.String(),
  expires_in: Type.Integer(),
  refresh_token: Type.String(),
  openid: Type.String(),
  scope: Type.String(),
  unionid: Type.String(),
});

const UserInfo = Type.Object({
  openid: Type.String(),
  nickname: Type.String(),
  sex: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  country: Type.String(),
  headimgurl: Type.String(),
  privilege: Type.Array(Type.String()),
  unionid: Type.String(),
});

export const wechatRoutes: FastifyPluginAsyncTypebox<ServiceContext & { accounts: DevAccounts }> = async (
  app,
  { settings, accounts },
) => {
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
  app.get(
    '/dev/wechat/sdk/authorize',
    {
      schema: {
        querystring: query('appid', 'scope', 'state', 'user', 'avatar'),
        response: orFailure(Type.Object({ code: Type.String(), state: Type.String() })),
      },
    },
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

  app.get(
    '/dev/wechat/sns/oauth2/access_token',
    { schema: { querystring: query('appid', 'secret', 'code', 'grant_type'), response: orFailure(Tokens) } },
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

  app.get(
    '/dev/wechat/sns/oauth2/refresh_token',
    {
      schema: { querystring: query('appid', 'grant_type', 'refresh_token'), response: orFailure(Tokens) },
    },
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

  app.get(
    '/dev/wechat/sns/userinfo',
    { schema: { querystring: query('access_token', 'openid', 'lang'), response: orFailure(UserInfo) } },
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
};
