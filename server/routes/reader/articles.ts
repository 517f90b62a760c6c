import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { sendText } from '../../errors';
import { answers, nonEmptyText, optionalText, TextAnswer, version } from '../schemas';
import { ArticleAnswer, articleAnswer } from './records';

export const articleRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo, settings }) => {
  // Plain form (ItemID alone) and cache form (ItemID, IsCache, Version) give the same answer.
  app.get(
    '/Reader/GetReaderItem',
    {
      schema: {
        querystring: Type.Object({ ItemID: nonEmptyText(64), IsCache: optionalText(8), Version: version }),
        // An unknown article is an empty 404.
        response: answers({ 200: ArticleAnswer, 404: TextAnswer }),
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

  app.post(
    '/Reader/GetRelatedNews',
    {
      schema: {
        body: Type.Object({
          ItemID: nonEmptyText(64),
          FItemID: optionalText(64),
          UserID: optionalText(64),
          Time: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
        response: answers({ 200: TextAnswer }),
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
};
