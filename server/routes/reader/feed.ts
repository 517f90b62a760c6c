import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { feedRecord } from './records';
import { nonEmptyText, version } from './schemas';

export async function feedRoutes(app: FastifyInstance, { repo, settings }: ServiceContext) {
  app.get<{ Querystring: { AuthorID: string; Count: number; Version?: string } }>(
    '/Reader/GetReaderItemList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['AuthorID'],
          properties: {
            AuthorID: nonEmptyText(64),
            Count: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            Version: version,
          },
        },
      },
    },
    async (request) => {
      const { AuthorID, Count } = request.query;
      return repo.nextFeedPage(AuthorID, Count).map((a) => feedRecord(a, settings.publicBaseUrl));
    },
  );

  app.get<{ Querystring: { AuthorID: string; Version?: string } }>(
    '/Reader/GetHistoryReaderItem',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['AuthorID'],
          properties: { AuthorID: nonEmptyText(64), Version: version },
        },
      },
    },
    async (request) =>
      repo.storedFeed(request.query.AuthorID).map((a) => feedRecord(a, settings.publicBaseUrl)),
  );
}
