import { toArticles, type ArticleRecord } from './article';
import type { DevLog, Param } from './client';
import { PROTOCOL_VERSION } from './user';

// The feed's two asks of the service: the user's stored feed and a page of articles.
export const STORED_FEED = '/Reader/GetHistoryReaderItem';
export const FEED_PAGE = '/Reader/GetReaderItemList';

// Articles a feed page asks for.
export const PAGE = 10;

export interface FeedPagePost {
  AuthorID: string;
  Count: number;
  Version: string;
}

// What a resolved user's feed pages ask with.
export function feedPagePost(userId: string): FeedPagePost {
  return { AuthorID: userId, Count: PAGE, Version: PROTOCOL_VERSION };
}

export function storedFeedParams(userId: string): Param[] {
  return [
    ['AuthorID', userId],
    ['Version', PROTOCOL_VERSION],
  ];
}

export function feedPageParams(post: FeedPagePost): Param[] {
  return [
    ['AuthorID', post.AuthorID],
    ['Count', post.Count],
    ['Version', post.Version],
  ];
}

// The records of a feed answer; an empty text (or JSON null) holds none. A text that is not a
// list of articles (a Wi-Fi sign-in page, an error object, a cut-off answer) is no answer at all:
// null, so that the reader is offered a way on instead of being told there is nothing to read.
export function feedRecords(text: string, path: string, log: DevLog): ArticleRecord[] | null {
  if (text.trim() === '') return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    log.error(`${path}: answer is not JSON`, error);
    return null;
  }
  if (raw === null) return [];
  if (!Array.isArray(raw)) {
    log.error(`${path}: answer is not a list`, typeof raw);
    return null;
  }
  const records = toArticles(raw);
  if (raw.length > 0 && records.length === 0) {
    log.error(`${path}: no article in the answer`, raw.length);
    return null;
  }
  return records;
}
