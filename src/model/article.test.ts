import { describe, expect, it } from 'vitest';
import { ArticleAnswer, FeedRecord, RelatedRecord } from '../../server/routes/reader/records';
import { articleFields, relatedFields } from './article';

// The app's field lists against what the dev service says it answers: a field renamed or dropped
// on either side would otherwise read as NULL everywhere without a word.
describe('the article record', () => {
  it.each([
    ['a feed record', articleFields, Object.keys(FeedRecord.properties)],
    ['a related entry', relatedFields, Object.keys(RelatedRecord.properties)],
  ])('names the fields of %s as the service answers them', (_, fields, answered) => {
    expect([...fields].sort()).toEqual([...answered].sort());
  });

  it('leaves the body to the single article answer', () => {
    expect(Object.keys(ArticleAnswer.properties)).toEqual(
      expect.arrayContaining(['HTMLText', 'ReleatedNews']),
    );
    expect(articleFields).not.toContain('HTMLText');
  });
});
