/*
 * Serves three small GET routes: a probe, the lookup of a user id and a report that the app was
 * opened. The schemas check and coerce each query before a handler runs. Only the lookup goes to
 * repo; the report leaves nothing but a log line.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { sendText } from '../../errors';
import { answers, integerOf, noQuery, nonEmptyText, optionalText, TextAnswer, version } from '../schemas';

export const userRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo }) => {
  // The app's reachability probe: only that an answer comes matters.
  app.get(
    '/Reader/GetAPPModel',
    {
      schema: {
        querystring: noQuery,
        response: answers({ 200: Type.Object({ Model: Type.String(), Version: Type.String() }) }),
      },
    },
    async () => ({ Model: 'dev', Version: '1.1' }),
  );

  app.get(
    '/Reader/GetUserID',
    {
      schema: {
        querystring: Type.Object({
          UserID: optionalText(64),
          Type: integerOf([0, 1, 2] as const),
          Value: nonEmptyText(128),
          NickName: optionalText(64),
          Version: version,
        }),
        response: answers({ 200: TextAnswer }),
      },
    },
    async (request, reply) => {
      const { Type: type, Value, NickName = '', UserID = '' } = request.query;
      // A guest is resolved by Value alone, so a nickname or UserID sent along with Type 0 is
      // dropped. For the account types 1 and 2 both are handed on.
      const id = type === 0 ? repo.resolveUser(0, Value) : repo.resolveUser(type, Value, NickName, UserID);
      // An empty UserID turns into undefined, which leaves the field out of the JSON log line.
      request.log.info({ type, userId: id, deviceUserId: UserID || undefined }, 'user resolved');
      return sendText(reply, id);
    },
  );

  app.get(
    '/Reader/GetUserOpenApp',
    {
      schema: {
        querystring: Type.Object({ UserID: optionalText(64) }),
        response: answers({ 200: TextAnswer }),
      },
    },
    async (request, reply) => {
      request.log.info({ userId: request.query.UserID ?? '' }, 'app opened');
      return sendText(reply, 'ok');
    },
  );
};
