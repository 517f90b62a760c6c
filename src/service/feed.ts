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

// The records of a feed answer: an empty text, or one that is not JSON, holds none.
export function feedRecords(text: string, path: string, log: DevLog): ArticleRecord[] {
  if (text.trim() === '') return [];
  try {
    return toArticles(JSON.parse(text));
  } catch (error) {
    log.error(`${path}: answer is not JSON`, error);
    return [];
  }
}
