// The article record: the fields of an article as the content service sends them and the
// feed cache keeps them. The store and the service both read this one list.
export const articleFields = [
  'ItemID',
  'CleanTitle',
  'MediaName',
  'strPubDate',
  'DisplayModel',
  'HotPic',
  'BigPic',
  'SmallPic',
  'ManyPic',
  'Url',
  'Tag',
  'Summary',
  'DuplicationCount',
  'MediaWeight',
  'ChannelWeight',
  'CategoryName',
  'Hotness',
] as const;

export type ArticleField = (typeof articleFields)[number];

// An entry of an article's related list, as the answer sends it and `item_Relate` keeps it.
export const relatedFields = ['ItemID', 'CleanTitle', 'MediaName', 'strPubDate', 'Url', 'Tag'] as const;

export type RelatedField = (typeof relatedFields)[number];
export type RelatedRecord = Record<RelatedField, string>;

// A related entry from any record-like value: a missing field is empty text.
export function relatedOf(read: (field: RelatedField) => string): RelatedRecord {
  const out = {} as RelatedRecord;
  for (const field of relatedFields) out[field] = read(field);
  return out;
}

// The fields a history or favourite row copies from its article.
export const snapshotFields = [
  'CleanTitle',
  'MediaName',
  'strPubDate',
  'Summary',
  'HotPic',
  'BigPic',
  'SmallPic',
  'ManyPic',
] as const;

// The columns of a history or favourite row, as the sync journal may write them.
export const personalRowFields = ['ItemID', 'DisplayModel', ...snapshotFields] as const;
