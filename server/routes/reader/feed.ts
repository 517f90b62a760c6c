import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { answers, nonEmptyText, version } from '../schemas';
import { FeedRecord, feedRecord } from './records';

export const feedRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo, settings }) => {
  app.get(
    '/Reader/GetReaderItemList',
    {
      schema: {
        querystring: Type.Object({
          AuthorID: nonEmptyText(64),
          Count: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
          Version: version,
        }),
        response: answers({ 200: Type.Array(FeedRecord) }),
      },
    },
    async (request) => {
      const { AuthorID, Count } = request.query;
      return repo.nextFeedPage(AuthorID, Count).map((a) => feedRecord(a, settings.publicBaseUrl));
    },
  );

  app.get(
    '/Reader/GetHistoryReaderItem',
    {
      schema: {
        querystring: Type.Object({ AuthorID: nonEmptyText(64), Version: version }),
        response: answers({ 200: Type.Array(FeedRecord) }),
      },
    },
    async (request) =>
      repo.storedFeed(request.query.AuthorID).map((a) => feedRecord(a, settings.publicBaseUrl)),
  );
};
