/*
 * Feeds the answer converters a value that parses but that `JSON.stringify` cannot write back, and
 * checks that only the affected field is lost, not the record around it.
 */
import { describe, expect, it } from 'vitest';
import { toArticles, toSingleArticle } from './article';

// A value nested far deeper than any writer of JSON can follow.
const deep = JSON.parse(`${'['.repeat(100000)}1${']'.repeat(100000)}`) as unknown;

describe('answers with values nested without end', () => {
  // Inside `ManyPic` the deep item becomes empty text but keeps its place, hence the leading comma
  // in ',p.png'.
  it('a feed record keeps its other fields; the deep one counts as missing', () => {
    expect(
      toArticles([{ ItemID: 'A', CleanTitle: deep, Tag: ['a', 'b'], ManyPic: [deep, 'p.png'] }]),
    ).toEqual([
      expect.objectContaining({ ItemID: 'A', CleanTitle: null, Tag: '["a","b"]', ManyPic: ',p.png' }),
    ]);
  });

  it('an article keeps its body and related list beside a deep field', () => {
    const answer = toSingleArticle(
      { ItemID: deep, HTMLText: '<p>正文</p>', ReleatedNews: [{ ItemID: deep }] },
      'X',
    );
    // The article's unreadable `ItemID` falls back to the requested 'X'; a related record has no
    // such fallback and gets empty text.
    expect(answer).toMatchObject({ ItemID: 'X', HTMLText: '<p>正文</p>', ReleatedNews: [{ ItemID: '' }] });
  });
});
