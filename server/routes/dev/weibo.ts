import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { devNickname, WEIBO_TOKEN_SECONDS, type DevAccounts } from './accounts';

// Stand-in of Weibo's single sign-on and user API. Errors carry error and error_code, as Weibo's do.

const text = { type: 'string', maxLength: 256 } as const;

export async function weiboRoutes(
  app: FastifyInstance,
  { settings, accounts }: ServiceContext & { accounts: DevAccounts },
) {
  const appKey = settings.weibo.appKey;
  const fail = (request: { url: string }, error: string, error_code: number) => ({
    error,
    error_code,
    request: request.url.split('?')[0].replace(/^\/dev\/weibo/, ''),
  });

  // What the Weibo app answers after single sign-on.
  app.get<{ Querystring: { appKey?: string; user?: string } }>(
    '/dev/weibo/sdk/sso',
    { schema: { querystring: { type: 'object', properties: { appKey: text, user: text } } } },
    async (request, reply) => {
      if (request.query.appKey !== appKey)
        return reply.code(400).send(fail(request, 'invalid app key', 21301));
      const { uid, access_token } = accounts.weiboSignIn(request.query.user ?? 'dev');
      // The app's Weibo bridge names the uid `userid`; both are given.
      return { uid, userid: uid, access_token, expires_in: WEIBO_TOKEN_SECONDS };
    },
  );

  app.get<{ Querystring: { source?: string; uid?: string; access_token?: string } }>(
    '/dev/weibo/2/users/show.json',
    {
      schema: {
        querystring: { type: 'object', properties: { source: text, uid: text, access_token: text } },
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
}
