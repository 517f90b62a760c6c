import type { App } from '../core/context';
import { NowVerision } from '../core/state';
import { toArticles, type ArticleRecord } from '../service/article';
import type { Param } from '../service/client';

// The feed's asks of the content service.

// Rows of a feed page, asked of the service and shown from the cache at a time.
export const PAGE = 10;

// A feed answer: null when none came (or an error status), else its records, maybe none.
export async function requestRecords(
  app: App,
  path: string,
  params: readonly Param[],
): Promise<ArticleRecord[] | null> {
  const text = await app.service.getText(path, params);
  if (text === null) return null;
  if (text.trim() === '') return [];
  try {
    return toArticles(JSON.parse(text));
  } catch (error) {
    app.log.error(`${path}: answer is not JSON`, error);
    return [];
  }
}

export function feedPageParams(app: App): Param[] {
  const p = app.state.postData ?? { AuthorID: app.state.UserID, Count: PAGE, Version: NowVerision };
  return [
    ['AuthorID', p.AuthorID],
    ['Count', p.Count],
    ['Version', p.Version],
  ];
}
