import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { badRequest } from '../../errors';
import { searchRecord } from './records';
import { nonEmptyText, optionalText, version } from './schemas';

export async function searchRoutes(app: FastifyInstance, { repo, settings }: ServiceContext) {
  app.get<{
    Querystring: { keyword: string; Version?: string; authorId?: string; from: number; size: number };
  }>(
    '/Reader/Search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: {
            keyword: nonEmptyText(100),
            Version: version,
            authorId: optionalText(64),
            from: { type: 'integer', minimum: 0, default: 0 },
            size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
        },
      },
    },
    async (request) => {
      const { keyword, from, size, authorId = '' } = request.query;
      // Words separated by spaces must all occur. The query string was decoded once already: a
      // keyword that still reads as percent-encoded is searched as the characters it holds.
      const terms = keyword.split(/\s+/u).filter(Boolean);
      if (terms.length === 0) throw badRequest('keyword has no word');
      const { count, rows } = repo.search(terms, from, size);
      request.log.info({ keyword: terms.join(' '), authorId, from, size, count }, 'search');
      return { Count: count, Items: rows.map((a) => searchRecord(a, settings.publicBaseUrl)) };
    },
  );
}
