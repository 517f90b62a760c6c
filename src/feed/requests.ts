import type { App } from '../core/context';
import type { ArticleRecord } from '../service/article';
import type { Param } from '../service/client';
import { feedPageParams as pageParams, feedPagePost, feedRecords } from '../service/feed';

// The feed's asks of the content service.

// Rows of a feed page, asked of the service and shown from the cache at a time.
export { PAGE } from '../service/feed';

// A feed answer: null when none came (an error status, or a text that is no feed), else its
// records, maybe none.
export async function requestRecords(
  app: App,
  path: string,
  params: readonly Param[],
): Promise<ArticleRecord[] | null> {
  const text = await app.service.getText(path, params);
  return text === null ? null : feedRecords(text, path, app.log);
}

export function feedPageParams(app: App): Param[] {
  return pageParams(app.state.postData ?? feedPagePost(app.state.UserID));
}
