import { expandBase } from '../../content/markup';
import type { ArticleRow } from '../../db/repository';

// The article record in the shapes the app reads. ManyPic is a list in feed answers and one
// text joined by "," in search answers; the app accepts both.

const splitPictures = (joined: string) => (joined === '' ? [] : joined.split(','));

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

export function feedRecord(a: ArticleRow, base: string) {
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

export function searchRecord(a: ArticleRow, base: string) {
  return { ...common(a, base), ManyPic: a.ManyPic };
}

export function relatedRecord(a: ArticleRow, base: string) {
  return {
    ItemID: a.ItemID,
    CleanTitle: a.CleanTitle,
    MediaName: a.MediaName,
    strPubDate: a.strPubDate,
    Url: expandBase(a.Url, base),
    Tag: a.Tag,
  };
}

export function articleAnswer(a: ArticleRow, related: ArticleRow[], base: string) {
  return {
    ...common(a, base),
    ManyPic: splitPictures(a.ManyPic),
    HTMLText: expandBase(a.HTMLText, base),
    ReleatedNews: related.map((r) => relatedRecord(r, base)),
  };
}
