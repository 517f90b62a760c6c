import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { sendText } from '../../errors';
import { articleAnswer } from './records';
import { nonEmptyText, optionalText, version } from './schemas';

export async function articleRoutes(app: FastifyInstance, { repo, settings }: ServiceContext) {
  // Plain form (ItemID alone) and cache form (ItemID, IsCache, Version) give the same answer.
  app.get<{ Querystring: { ItemID: string; IsCache?: string; Version?: string } }>(
    '/Reader/GetReaderItem',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ItemID'],
          properties: { ItemID: nonEmptyText(64), IsCache: optionalText(8), Version: version },
        },
      },
    },
    async (request, reply) => {
      const article = repo.article(request.query.ItemID);
      if (!article) {
        request.log.warn({ itemId: request.query.ItemID }, 'no such article');
        return sendText(reply, '', 404);
      }
      return articleAnswer(article, repo.related(article.ItemID), settings.publicBaseUrl);
    },
  );

  app.post<{ Body: { ItemID: string; FItemID?: string; UserID?: string; Time?: number } }>(
    '/Reader/GetRelatedNews',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ItemID'],
          properties: {
            ItemID: nonEmptyText(64),
            FItemID: optionalText(64),
            UserID: optionalText(64),
            Time: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const { ItemID, FItemID = '', UserID = '', Time } = request.body;
      request.log.info(
        { itemId: ItemID, fromItemId: FItemID, userId: UserID, time: Time },
        'related article opened',
      );
      return sendText(reply, 'ok');
    },
  );
}
