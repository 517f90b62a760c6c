import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import type { UserType } from '../../db/repository';
import { sendText } from '../../errors';
import { nonEmptyText, optionalText, version } from './schemas';

export async function userRoutes(app: FastifyInstance, { repo }: ServiceContext) {
  // The app's reachability probe: only that an answer comes matters.
  app.get('/Reader/GetAPPModel', { schema: { querystring: { type: 'object' } } }, async () => ({
    Model: 'dev',
    Version: '1.1',
  }));

  app.get<{
    Querystring: { UserID?: string; Type: UserType; Value: string; NickName?: string; Version?: string };
  }>(
    '/Reader/GetUserID',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['Type', 'Value'],
          properties: {
            UserID: optionalText(64),
            Type: { type: 'integer', enum: [0, 1, 2] },
            Value: nonEmptyText(128),
            NickName: optionalText(64),
            Version: version,
          },
        },
      },
    },
    async (request, reply) => {
      const { Type, Value, NickName = '', UserID = '' } = request.query;
      const id = Type === 0 ? repo.resolveUser(0, Value) : repo.resolveUser(Type, Value, NickName, UserID);
      request.log.info({ type: Type, userId: id, deviceUserId: UserID || undefined }, 'user resolved');
      return sendText(reply, id);
    },
  );

  app.get<{ Querystring: { UserID?: string } }>(
    '/Reader/GetUserOpenApp',
    { schema: { querystring: { type: 'object', properties: { UserID: optionalText(64) } } } },
    async (request, reply) => {
      request.log.info({ userId: request.query.UserID ?? '' }, 'app opened');
      return sendText(reply, 'ok');
    },
  );
}
