/*
 * Takes a reader's complaint about an article. The schema checks the body first, then the reason
 * codes are parsed, then the article is looked up, and only a request that passes all three is
 * recorded and logged.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { badRequest, sendText } from '../../errors';
import { answers, nonEmptyText, optionalText, TextAnswer } from '../schemas';

/** Report reasons: 0 排版错误，有杂质, 1 乱码, 2 内容质量差, 3 色情低俗. */
const REASONS = new Set(['0', '1', '2', '3']);

/**
 * Keeps order and duplicates, and accepts an empty array because every holds on it. '["1","3"]'
 * gives ['1', '3'], while '[1,3]' is refused since the codes must be strings.
 */
export function parseReasons(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Type is not JSON');
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && REASONS.has(v))) {
    throw badRequest('Type must be a JSON array of reason codes "0" to "3"');
  }
  return value;
}

export const reportRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo }) => {
  app.post(
    '/Reader/GetArticleComplaints',
    {
      schema: {
        body: Type.Object({
          ItemID: nonEmptyText(64),
          UserID: optionalText(64),
          Type: Type.String({ maxLength: 200 }),
          ErrorDescribe: optionalText(2000),
        }),
        response: answers({ 200: TextAnswer, 404: TextAnswer }),
      },
    },
    async (request, reply) => {
      // Inside the handler Type is the posted text and shadows the typebox import.
      const { ItemID, UserID = '', Type, ErrorDescribe = '' } = request.body;
      const reasons = parseReasons(Type);
      if (!repo.article(ItemID)) {
        request.log.warn({ itemId: ItemID }, 'report on an unknown article');
        return sendText(reply, '', 404);
      }
      repo.recordComplaint(ItemID, UserID, reasons, ErrorDescribe);
      request.log.info({ itemId: ItemID, userId: UserID, reasons }, 'article reported');
      return sendText(reply, '成功');
    },
  );
};
