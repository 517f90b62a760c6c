import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { expandBase } from '../../content/markup';
import type { ArticleRow } from '../../db/repository';
import { sendText } from '../../errors';
import { deleteStatement, insertStatement, type JournalRow } from '../../journal/statements';
import { answers, integerOf, nonEmptyText, optionalText, TextAnswer } from '../schemas';

/** Behaviour codes: 1 entered, 2 favourite, 3 left, 4 shared, 6 disliked, 7 favourite removed. */
const CODES = [1, 2, 3, 4, 6, 7] as const;

/** Answer of a record that makes no journal entry. */
const NO_ENTRY = '0';

function journalRow(a: ArticleRow, base: string): JournalRow {
  return {
    ItemID: a.ItemID,
    DisplayModel: String(a.DisplayModel),
    CleanTitle: a.CleanTitle,
    MediaName: a.MediaName,
    strPubDate: a.strPubDate,
    Summary: expandBase(a.Summary, base),
    HotPic: a.HotPic,
    BigPic: a.BigPic,
    SmallPic: a.SmallPic,
    ManyPic: a.ManyPic,
  };
}

export const behaviourRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo, settings }) => {
  app.post(
    '/Reader/GetUserBehaviorLog',
    {
      schema: {
        body: Type.Object({
          AuthorID: optionalText(64),
          LogItemID: nonEmptyText(64),
          LogTime: Type.Integer({ minimum: 0 }),
          LogState: integerOf(CODES),
          DisplayModel: Type.Integer({ minimum: 0, maximum: 4 }),
        }),
        // The journal id of the entry made, "0" for none; an unknown article is an empty 404.
        response: answers({ 200: TextAnswer, 404: TextAnswer }),
      },
    },
    async (request, reply) => {
      const { AuthorID = '', LogItemID, LogTime, LogState, DisplayModel } = request.body;
      const type = AuthorID ? repo.userType(AuthorID) : undefined;
      const account = type === 1 || type === 2;
      let journalId: number | null = null;

      // Reading and favourites of a signed-in account are journalled, for its other devices.
      if (account && LogState === 7) {
        journalId = repo.appendJournal(
          AuthorID,
          LogItemID,
          LogState,
          deleteStatement('item_colg', LogItemID),
        );
      } else if (account && (LogState === 1 || LogState === 2)) {
        const article = repo.article(LogItemID);
        if (!article) {
          request.log.warn({ itemId: LogItemID }, 'behaviour record for an unknown article');
          return sendText(reply, '', 404);
        }
        const table = LogState === 1 ? 'item_readlg' : 'item_colg';
        const sql = insertStatement(table, journalRow(article, settings.publicBaseUrl));
        journalId = repo.appendJournal(AuthorID, LogItemID, LogState, sql);
      }

      repo.recordBehaviour({ AuthorID, LogItemID, LogTime, LogState, DisplayModel, JournalID: journalId });
      request.log.info(
        { authorId: AuthorID, itemId: LogItemID, state: LogState, displayModel: DisplayModel, journalId },
        'behaviour',
      );
      return sendText(reply, journalId === null ? NO_ENTRY : String(journalId));
    },
  );

  app.get(
    '/Reader/GetUserCollection',
    {
      schema: {
        querystring: Type.Object({
          UserID: nonEmptyText(64),
          ID: Type.String({ pattern: '^[0-9]{0,15}$', default: '' }),
          Count: Type.Integer({ minimum: 0, default: 0 }),
        }),
        response: answers({ 200: Type.Array(Type.Object({ ID: Type.String(), TxtSQL: Type.String() })) }),
      },
    },
    async (request) => {
      const { UserID, ID, Count } = request.query;
      // Count (own entries the device holds past ID) needs no use here: replaying an own entry
      // is harmless, since every statement replaces or deletes by key.
      const entries = repo.journal(UserID, ID === '' ? null : Number(ID));
      request.log.info({ userId: UserID, after: ID, count: Count, entries: entries.length }, 'journal read');
      return entries.map((e) => ({ ID: String(e.ID), TxtSQL: e.TxtSQL }));
    },
  );
};
