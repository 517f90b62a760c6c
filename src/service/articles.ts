import { toSingleArticle, type SingleArticle } from './article';
import type { ServiceClient } from './client';
import { PROTOCOL_VERSION } from './user';

// The single-article answer: the plain form asks by id alone, the cache form marks the
// request as one for an article the phone holds already.
export async function requestArticle(
  service: ServiceClient,
  itemId: string,
  form: 'plain' | 'cache',
): Promise<SingleArticle | null> {
  const params: [string, string][] =
    form === 'plain'
      ? [['ItemID', itemId]]
      : [
          ['ItemID', itemId],
          ['IsCache', 'true'],
          ['Version', PROTOCOL_VERSION],
        ];
  const answer = await service.getJson('/Reader/GetReaderItem', params);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  if (Object.keys(answer).length === 0) return null;
  return toSingleArticle(answer, itemId);
}
