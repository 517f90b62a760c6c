/*
 * Seeds the phone's store in a test app, types a keyword on the search screen and reads back the
 * section that showLocal puts into the secondary list. The service's answer is stubbed beside it,
 * so the tests also see how the two kinds of results share one list. The app's device is kept at
 * module level, where searchScreen fills it and the hook after each test disposes of it. The last
 * group needs no app: it calls markSegments and excerpt directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestDevice } from '../testing/app';
import {
  article,
  newDevice,
  rowIds,
  search,
  searchRoute,
  seedFeed,
  seedPersonal,
  startApp,
  type Started,
} from '../testing/search';
import { writeBody } from '../store/reader';
import { excerpt, markSegments } from './local';

const SEARCH = '/Reader/Search';
let device: TestDevice;
afterEach(() => device?.dispose());

async function searchScreen(setup: (t: Started) => Promise<void>): Promise<Started> {
  device = newDevice();
  const t = await startApp(device);
  await setup(t);
  t.app.screens.search.openSearch();
  await t.platform.timers.advance(500);
  return t;
}

/**
 * One round is not enough: showLocal awaits the database and then the search before it draws, and
 * each round lets work queued by the one before it run.
 */
const settle = async (t: Started) => {
  for (let i = 0; i < 4; i++) await t.platform.timers.advance(0);
};

// The "本机" section as the reader sees it: each row's title with its marked words in brackets.
function localRows(t: Started): string[] {
  // Rows after the third carry the class Page until "显示全部" is touched, so leaving that class out
  // gives the rows in sight.
  const box = t.app.doc.querySelector('#searchlist > .local-results');
  return Array.from(box?.querySelectorAll('.local-row:not(.Page) .local-row-title') ?? []).map((title) =>
    Array.from(title.childNodes)
      .map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent))
      .join(''),
  );
}

/**
 * For "茅台" this gives one hit of each kind: f1 by its title in the feed, c1 by its title in the
 * favourites, and f2 by its stored body alone.
 */
const stored = async (t: Started) => {
  await seedFeed(t.db, 'ng', [
    article('f1', { CleanTitle: '贵州茅台发布<b>年报</b>', Summary: '营收增长' }),
    article('f2', { CleanTitle: '央行降准', Summary: '释放资金' }),
  ]);
  await writeBody(t.db, 'ng', 'f2', '<p>本次降准利好<b>茅台</b>等消费股</p>');
  await seedPersonal(t.db, 'co', 'ng', [article('c1', { CleanTitle: '茅台批价回落', Summary: '渠道' })]);
};

describe('"本机" in the search screen', () => {
  it('shows the phone’s articles, words marked as text, above the service’s results', async () => {
    const t = await searchScreen(stored);
    t.platform.http.on(SEARCH, searchRoute(3));
    search(t.app, '茅台');
    await settle(t);

    const box = t.app.doc.querySelector('#searchlist > .local-results')!;
    expect(box.querySelector('.local-title')?.textContent).toBe('本机');
    // Titles first (the feed's, then favourites and history); then the body that holds the word.
    expect(localRows(t)).toEqual(['贵州[茅台]发布<b>年报</b>', '[茅台]批价回落', '央行降准']);
    // The body's word is marked in its excerpt; the title's markup stayed text.
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelectorAll('.local-row')[2].querySelector('.local-row-excerpt mark')?.textContent).toBe(
      '茅台',
    );
    expect(t.app.doc.querySelector('#searchlist > li')).toBe(box);
    // The section is an li without an id, hence the empty string ahead of the service's three
    // rows.
    expect(rowIds(t.app)).toEqual(['', 'ssr0', 'ssr1', 'ssr2']);

    // A row opens its article in the reader, from the phone's copy.
    (box.querySelector('.local-row') as HTMLElement).click();
    await settle(t);
    expect(t.app.doc.querySelector('#infoPage #reader_CleanTitle')?.textContent).toBe(
      '贵州茅台发布<b>年报</b>',
    );
  });

  it('keeps the section when the service answers nothing, and leaves it out when the phone has none', async () => {
    const t = await searchScreen(stored);
    t.platform.http.on(SEARCH, { Count: 0, Items: [] });
    search(t.app, '降准');
    await settle(t);
    // "降准" stands in both the title and the body of f2, yet the article lists once.
    expect(localRows(t)).toEqual(['央行[降准]']);
    expect(t.app.doc.querySelector('#searchlist .empty-state')?.textContent).toBe('没有搜索结果');

    t.app.screens.search.openSearch();
    search(t.app, '光伏');
    await settle(t);
    expect(t.app.doc.querySelector('.local-results')).toBeNull();
  });

  it('shows three rows at first and the rest on "显示全部"', async () => {
    const t = await searchScreen((s) =>
      seedFeed(
        s.db,
        'ng',
        Array.from({ length: 5 }, (_, i) => article(`a${i}`, { CleanTitle: `基金经理访谈${i}` })),
      ),
    );
    t.platform.http.on(SEARCH, { Count: 0, Items: [] });
    search(t.app, '基金经理');
    await settle(t);
    // Five hits against SHOWN_AT_FIRST of 3: rows 0 to 2 show, 3 and 4 are held back, and the
    // button's label counts all five.
    expect(localRows(t)).toHaveLength(3);
    const more = t.app.doc.querySelector<HTMLButtonElement>('.local-more')!;
    expect(more.textContent).toBe('显示全部 5 篇');
    more.click();
    expect(localRows(t)).toHaveLength(5);
    expect(t.app.doc.querySelector('.local-more')).toBeNull();
  });

  it('offline: the phone alone is searched, with no request, and the bar stays for another word', async () => {
    const t = await searchScreen(stored);
    t.app.state.offline = true;
    search(t.app, '茅台');
    await settle(t);
    expect(t.platform.http.requests).toEqual([]);
    expect(localRows(t)).toHaveLength(3);
    // Here the bar is still in the list, so showLocal puts the section after it; in the first test
    // the section itself came first.
    expect(t.app.doc.querySelector('#searchlist > li')?.className).toBe('search-bar');
    expect((t.app.doc.getElementById('KEYword') as HTMLInputElement).value).toBe('茅台');
    expect(t.app.doc.querySelector('#searchlist .loading-row')).toBeNull();

    search(t.app, '不存在的词');
    await settle(t);
    // A search without hits must still take away the section of the word before it.
    expect(localRows(t)).toEqual([]);
    expect(t.app.doc.querySelector('#searchlist .empty-state')?.textContent).toBe('没有搜索结果');
  });
});

describe('marks and excerpts', () => {
  // At one position the longer term wins, so "茅台股" is marked whole although "茅台" is listed first.
  // Neighbouring matches stay two segments, and a term's characters in another order are no match.
  it.each([
    { text: 'ETF资金流入etf', terms: ['etf'], out: '[ETF]资金流入[etf]' },
    { text: '茅台股价', terms: ['茅台', '茅台股'], out: '[茅台股]价' },
    { text: '降准降息', terms: ['降准', '降息'], out: '[降准][降息]' },
    { text: '没有', terms: ['有没'], out: '没有' },
    { text: '', terms: ['x'], out: '' },
  ])('$text with $terms', ({ text, terms, out }) => {
    expect(
      markSegments(text, terms)
        .map((s) => (s.marked ? `[${s.text}]` : s.text))
        .join(''),
    ).toBe(out);
  });

  it('cuts the text around the first word, with ellipses where it was cut', () => {
    // The word stands at 30 of 132 characters, so the cut runs from 30 - 16 = 14 to 14 + 64 = 78
    // and loses text at both ends. Without a match the cut starts at 0, and a text under 64
    // characters comes back whole.
    const text = `${'前'.repeat(30)}关键${'后'.repeat(100)}`;
    const cut = excerpt(text, ['关键']);
    expect(cut.startsWith('…')).toBe(true);
    expect(cut.endsWith('…')).toBe(true);
    expect(cut).toContain('关键');
    expect(excerpt('短文', ['无'])).toBe('短文');
  });
});
