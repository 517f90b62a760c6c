import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { answers, Refusal } from '../schemas';
import { devNickname, WEIBO_TOKEN_SECONDS, type DevAccounts } from './accounts';

// Stand-in of Weibo's single sign-on and user API. Errors carry error and error_code, as Weibo's do.

const value = () => Type.Optional(Type.String({ maxLength: 256 }));
const Failure = Type.Object({ error: Type.String(), error_code: Type.Integer(), request: Type.String() });
// Weibo's own refusals, or the service's when the request does not pass the schema.
const failures = { 400: Type.Union([Failure, Refusal]), 403: Failure };

export const weiboRoutes: FastifyPluginAsyncTypebox<ServiceContext & { accounts: DevAccounts }> = async (
  app,
  { settings, accounts },
) => {
  const appKey = settings.weibo.appKey;
  const fail = (request: { url: string }, error: string, error_code: number) => ({
    error,
    error_code,
    request: request.url.split('?')[0].replace(/^\/dev\/weibo/, ''),
  });

  // What the Weibo app answers after single sign-on.
  app.get(
    '/dev/weibo/sdk/sso',
    {
      schema: {
        querystring: Type.Object({ appKey: value(), user: value() }),
        response: answers({
          ...failures,
          200: Type.Object({
            uid: Type.String(),
            userid: Type.String(),
            access_token: Type.String(),
            expires_in: Type.Integer(),
          }),
        }),
      },
    },
    async (request, reply) => {
      if (request.query.appKey !== appKey)
        return reply.code(400).send(fail(request, 'invalid app key', 21301));
      const { uid, access_token } = accounts.weiboSignIn(request.query.user ?? 'dev');
      // The app's Weibo bridge names the uid `userid`; both are given.
      return { uid, userid: uid, access_token, expires_in: WEIBO_TOKEN_SECONDS };
    },
  );

  app.get(
    '/dev/weibo/2/users/show.json',
    {
      schema: {
        querystring: Type.Object({ source: value(), uid: value(), access_token: value() }),
        response: answers({
          ...failures,
          200: Type.Object({
            id: Type.Integer(),
            idstr: Type.String(),
            screen_name: Type.String(),
            name: Type.String(),
            profile_image_url: Type.String(),
            avatar_large: Type.String(),
          }),
        }),
      },
    },
    async (request, reply) => {
      const { source, uid, access_token } = request.query;
      if (source !== appKey)
        return reply.code(400).send(fail(request, 'source paramter(appkey) is missing', 10006));
      if (!access_token) return reply.code(403).send(fail(request, 'invalid_access_token', 21332));
      const grant = accounts.weiboAccess(access_token);
      if (grant === 'missing') return reply.code(403).send(fail(request, 'invalid_access_token', 21332));
      if (grant === 'expired') return reply.code(403).send(fail(request, 'expired_token', 21327));
      const user = uid ? accounts.weiboUser(uid) : undefined;
      if (!uid || user === undefined)
        return reply.code(400).send(fail(request, 'User does not exists!', 20003));
      // A token opens only the account it was granted for.
      if (grant.uid !== uid)
        return reply.code(403).send(fail(request, "request uid's value must be the current user", 21335));
      const name = devNickname(user);
      const picture = `${settings.publicBaseUrl}/pictures/avatars/wb${uid}.svg`;
      return {
        id: Number(uid),
        idstr: uid,
        screen_name: name,
        name,
        profile_image_url: picture,
        avatar_large: picture,
      };
    },
  );
};
