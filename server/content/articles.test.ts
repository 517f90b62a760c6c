import { describe, expect, it } from 'vitest';
import { DEFAULT_ARTICLE_COUNT } from '../settings';
import { BASE_TOKEN, formatPubDate, generateArticles } from './articles';
import { parsePicturePath } from './pictures';

const now = new Date(2025, 5, 15, 10, 0, 0);
const articles = generateArticles({ count: DEFAULT_ARTICLE_COUNT, seed: 20240601, now });

describe('generated data set', () => {
  it('has at least 500 articles across all five layouts', () => {
    expect(articles.length).toBeGreaterThanOrEqual(500);
    const perLayout = [0, 1, 2, 3, 4].map((m) => articles.filter((a) => a.DisplayModel === m).length);
    expect(perLayout.every((n) => n >= 20)).toBe(true);
  });

  it('is the same for the same seed and differs for another', () => {
    const again = generateArticles({ count: 50, seed: 11, now });
    expect(again).toEqual(generateArticles({ count: 50, seed: 11, now }));
    expect(again.map((a) => a.CleanTitle)).not.toEqual(
      generateArticles({ count: 50, seed: 12, now }).map((a) => a.CleanTitle),
    );
  });

  it('covers every layout even in a small set', () => {
    const small = generateArticles({ count: 12, seed: 3, now });
    expect(new Set(small.map((a) => a.DisplayModel))).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  it('gives each layout exactly its own pictures', () => {
    for (const a of articles) {
      expect([a.HotPic !== '', a.BigPic !== '', a.SmallPic !== '', a.ManyPic.length > 0]).toEqual(
        [0, 1, 2, 3].map((m) => a.DisplayModel === m),
      );
      if (a.DisplayModel === 3) expect(a.ManyPic.length).toBeGreaterThanOrEqual(2);
      expect(a.ManyPic.length).toBeLessThanOrEqual(6);
      for (const p of [a.HotPic, a.BigPic, a.SmallPic, ...a.ManyPic].filter(Boolean)) {
        expect(parsePicturePath(p), p).not.toBeNull();
      }
    }
  });

  it('dates publishing between a year ago and now, with ids rising in time', () => {
    const yearAgo = formatPubDate(new Date(now.getTime() - 366 * 86400 * 1000));
    const dates = articles.map((a) => a.strPubDate);
    for (const d of dates) expect(d).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(dates.every((d) => d > yearAgo && d <= formatPubDate(now))).toBe(true);
    expect([...dates].sort()).toEqual(dates);
    // Recent articles exist for every publish-time text: within the hour, the day and the week.
    const ago = (s: number) => formatPubDate(new Date(now.getTime() - s * 1000));
    expect(dates.some((d) => d > ago(3600))).toBe(true);
    expect(dates.some((d) => d < ago(3600) && d > ago(86400))).toBe(true);
    expect(dates.some((d) => d < ago(86400) && d > ago(7 * 86400))).toBe(true);
  });

  it('has tags with commas, single tags and none', () => {
    const tags = articles.map((a) => a.Tag);
    expect(tags.some((t) => t.includes(','))).toBe(true);
    expect(tags.some((t) => t !== '' && !t.includes(','))).toBe(true);
    expect(tags.some((t) => t === '')).toBe(true);
    expect(tags.every((t) => !t.startsWith(',') && !t.endsWith(',') && !t.includes(',,'))).toBe(true);
  });

  it('keeps apostrophes out of titles and names, and uses them in summaries only as attribute quotes', () => {
    for (const a of articles) {
      expect(a.CleanTitle + a.MediaName + a.Tag).not.toContain("'");
      expect(a.Summary.replace(/=('[^']*')(?=[ >])/g, '=')).not.toContain("'");
    }
    const summaries = articles.map((a) => a.Summary);
    expect(summaries.some((s) => s.includes("<img src='"))).toBe(true);
    expect(summaries.some((s) => s.startsWith('<p>'))).toBe(true);
    expect(summaries.some((s) => s.includes('<b>'))).toBe(true);
    expect(summaries.some((s) => s === '')).toBe(true);
  });

  it('writes bodies with paragraphs, pictures, links, embeds and the full-text link', () => {
    const bodies = articles.map((a) => a.HTMLText);
    expect(bodies.every((b) => (b.match(/<p>/g) ?? []).length >= 4)).toBe(true);
    const has = (re: RegExp) => bodies.some((b) => re.test(b));
    expect(has(/<img src="[^"]+" title="图：[^"]+">/)).toBe(true);
    expect(has(/<img src="[^"]+">/)).toBe(true);
    expect(has(/<a href="[^"]+"><img /)).toBe(true);
    expect(has(new RegExp(`<a href="${BASE_TOKEN}/dev/source/\\d+">`))).toBe(true);
    expect(has(/<iframe src="[^"]+\/dev\/embed\/\d+"/)).toBe(true);
    expect(has(/<a href="javascript:void\(0\)" onclick="Aopenurl\(\)">阅读原文<\/a>/)).toBe(true);
  });

  it('relates articles to existing others, three most often', () => {
    const ids = new Set(articles.map((a) => a.ItemID));
    const counts = articles.map((a) => a.related.length);
    for (const a of articles) {
      expect(a.related.every((id) => ids.has(id) && id !== a.ItemID)).toBe(true);
      expect(new Set(a.related).size).toBe(a.related.length);
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(5);
    expect(counts.filter((n) => n === 3).length).toBeGreaterThan(articles.length / 2);
    expect(counts).toContain(0);
  });
});
