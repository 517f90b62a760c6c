/*
 * Answers a keyword search with the total count and one page of records. The schema bounds from
 * and size and fills in their defaults before the handler runs. The handler splits the keyword
 * into terms, leaves matching and paging to repo.search and turns each row into a record with the
 * public base address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { badRequest } from '../../errors';
import { answers, nonEmptyText, optionalText, version } from '../schemas';
import { SearchRecord, searchRecord } from './records';

export const searchRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo, settings }) => {
  app.get(
    '/Reader/Search',
    {
      schema: {
        querystring: Type.Object({
          keyword: nonEmptyText(100),
          Version: version,
          authorId: optionalText(64),
          from: Type.Integer({ minimum: 0, default: 0 }),
          size: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
        }),
        response: answers({ 200: Type.Object({ Count: Type.Integer(), Items: Type.Array(SearchRecord) }) }),
      },
    },
    async (request) => {
      const { keyword, from, size, authorId = '' } = request.query;
      // Words separated by spaces must all occur. The query string was decoded once already: a
      // keyword that still reads as percent-encoded is searched as the characters it holds.
      const terms = keyword.split(/\s+/u).filter(Boolean);
      if (terms.length === 0) throw badRequest('keyword has no word');
      // count is the number of all matches, not of the rows on this page, so a from past the last
      // hit still gives the full Count, with empty Items.
      const { count, rows } = repo.search(terms, from, size);
      request.log.info({ keyword: terms.join(' '), authorId, from, size, count }, 'search');
      return { Count: count, Items: rows.map((a) => searchRecord(a, settings.publicBaseUrl)) };
    },
  );
};
