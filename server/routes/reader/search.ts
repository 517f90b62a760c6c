import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { badRequest } from '../../errors';
import { searchRecord } from './records';
import { nonEmptyText, optionalText, version } from './schemas';

/**
 * The app encodes the keyword when it is typed and may encode it again as a query value; a
 * keyword that still reads as percent-encoded UTF-8 is decoded once more.
 */
export function normaliseKeyword(keyword: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(keyword)) return keyword;
  try {
    return decodeURIComponent(keyword);
  } catch {
    return keyword;
  }
}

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
      // Words separated by spaces must all occur.
      const terms = normaliseKeyword(keyword).split(/\s+/u).filter(Boolean);
      if (terms.length === 0) throw badRequest('keyword has no word');
      const { count, rows } = repo.search(terms, from, size);
      request.log.info({ keyword: terms.join(' '), authorId, from, size, count }, 'search');
      return { Count: count, Items: rows.map((a) => searchRecord(a, settings.publicBaseUrl)) };
    },
  );
}
