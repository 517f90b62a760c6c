import { articleFields, relatedOf, type ArticleField, type RelatedRecord } from '../model/article';

// The article record as the tables keep it: every field text, NULL where the answer had none.

export type { ArticleField, RelatedRecord } from '../model/article';
export { articleFields };

export type ArticleRecord = Record<ArticleField, string | null> & { HTMLText?: string | null };

export interface SingleArticle extends ArticleRecord {
  HTMLText: string | null;
  ReleatedNews: RelatedRecord[] | null;
}

// A field of an answer as text. A list or object is kept as its JSON; one nested too deep to
// write out (the writer recurses) counts as missing instead of failing the whole answer.
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

// `ManyPic` arrives as a list from the feed and as one text from search; both become one text.
function manyPicText(value: unknown): string | null {
  if (Array.isArray(value)) return value.map((v) => asText(v) ?? '').join(',');
  return asText(value);
}

export function toArticle(raw: unknown): ArticleRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const src = raw as Record<string, unknown>;
  const out = {} as ArticleRecord;
  for (const field of articleFields) {
    out[field] = field === 'ManyPic' ? manyPicText(src.ManyPic) : asText(src[field]);
  }
  return out;
}

export function toArticles(raw: unknown): ArticleRecord[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(toArticle).filter((a): a is ArticleRecord => a !== null);
}

function toRelated(raw: unknown): RelatedRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const src = raw as Record<string, unknown>;
  return relatedOf((field) => asText(src[field]) ?? '');
}

export function toSingleArticle(raw: unknown, itemId: string): SingleArticle | null {
  const base = toArticle(raw);
  if (!base) return null;
  const src = raw as Record<string, unknown>;
  const related = Array.isArray(src.ReleatedNews)
    ? src.ReleatedNews.map(toRelated).filter((r): r is RelatedRecord => r !== null)
    : null;
  return { ...base, ItemID: base.ItemID ?? itemId, HTMLText: asText(src.HTMLText), ReleatedNews: related };
}

// A missing field reads as empty text wherever a text is needed.
export function text(value: string | null | undefined): string {
  return value ?? '';
}
