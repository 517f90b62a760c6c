import { Type, type Static } from 'typebox';
import { expandBase } from '../../content/markup';
import type { ArticleRow } from '../../db/repository';

// The article record in the shapes the app reads. ManyPic is a list in feed answers and one
// text joined by "," in search answers; the app accepts both. The answers are serialised from
// these schemas, so a field left out here is left out of the answer.

const splitPictures = (joined: string) => (joined === '' ? [] : joined.split(','));

const Common = {
  ItemID: Type.String(),
  CleanTitle: Type.String(),
  MediaName: Type.String(),
  strPubDate: Type.String(),
  DisplayModel: Type.Integer(),
  HotPic: Type.String(),
  BigPic: Type.String(),
  SmallPic: Type.String(),
  Url: Type.String(),
  Tag: Type.String(),
  Summary: Type.String(),
};

export const FeedRecord = Type.Object({
  ...Common,
  ManyPic: Type.Array(Type.String()),
  DuplicationCount: Type.Integer(),
  MediaWeight: Type.Number(),
  ChannelWeight: Type.Number(),
  CategoryName: Type.String(),
  Hotness: Type.Number(),
});

export const SearchRecord = Type.Object({ ...Common, ManyPic: Type.String() });

export const RelatedRecord = Type.Object({
  ItemID: Type.String(),
  CleanTitle: Type.String(),
  MediaName: Type.String(),
  strPubDate: Type.String(),
  Url: Type.String(),
  Tag: Type.String(),
});

export const ArticleAnswer = Type.Object({
  ...Common,
  ManyPic: Type.Array(Type.String()),
  HTMLText: Type.String(),
  ReleatedNews: Type.Array(RelatedRecord),
});

function common(a: ArticleRow, base: string) {
  return {
    ItemID: a.ItemID,
    CleanTitle: a.CleanTitle,
    MediaName: a.MediaName,
    strPubDate: a.strPubDate,
    DisplayModel: a.DisplayModel,
    HotPic: a.HotPic,
    BigPic: a.BigPic,
    SmallPic: a.SmallPic,
    Url: expandBase(a.Url, base),
    Tag: a.Tag,
    Summary: expandBase(a.Summary, base),
  };
}

export function feedRecord(a: ArticleRow, base: string): Static<typeof FeedRecord> {
  return {
    ...common(a, base),
    ManyPic: splitPictures(a.ManyPic),
    DuplicationCount: a.DuplicationCount,
    MediaWeight: a.MediaWeight,
    ChannelWeight: a.ChannelWeight,
    CategoryName: a.CategoryName,
    Hotness: a.Hotness,
  };
}

export function searchRecord(a: ArticleRow, base: string): Static<typeof SearchRecord> {
  return { ...common(a, base), ManyPic: a.ManyPic };
}

export function relatedRecord(a: ArticleRow, base: string): Static<typeof RelatedRecord> {
  return {
    ItemID: a.ItemID,
    CleanTitle: a.CleanTitle,
    MediaName: a.MediaName,
    strPubDate: a.strPubDate,
    Url: expandBase(a.Url, base),
    Tag: a.Tag,
  };
}

export function articleAnswer(
  a: ArticleRow,
  related: ArticleRow[],
  base: string,
): Static<typeof ArticleAnswer> {
  return {
    ...common(a, base),
    ManyPic: splitPictures(a.ManyPic),
    HTMLText: expandBase(a.HTMLText, base),
    ReleatedNews: related.map((r) => relatedRecord(r, base)),
  };
}
