/*
 * Checks when the loading indicator of an article's slide appears, where it stands and what takes
 * it away. A test starts a reader on a new device, usually holds back the article's answer or its
 * parser, and moves the test clock past the delay that waitForBody sets. It then lets the answer
 * go and looks at the slide again. The cases cover a slow article, a failed one, one whose body is
 * at hand, and a late answer for an article that has already been replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { article, startReader, testDevice, type ReaderRun } from '../testing/reader';
import type { TestDevice } from '../testing/app';

let device: TestDevice;
afterEach(() => device?.dispose());

/**
 * Role and label are part of the selector, so an indicator without its accessible name counts as
 * missing.
 */
const indicator = (r: ReaderRun, slide: string) =>
  r.slide(slide).querySelector('.reader-loading[role="status"][aria-label="正在加载"]');
// Where it stands: in the empty slide, or where the body will come once the title shows.
const place = (r: ReaderRun, slide: string) =>
  indicator(r, slide)?.parentElement === r.slide(slide)
    ? 'slide'
    : indicator(r, slide)?.nextElementSibling?.id === 'reader_HTMLText'
      ? 'body'
      : null;

type Setup = (r: ReaderRun) => Promise<() => void>;

// Each way an article reaches the slide: from the service, or from the cache without a body.
const slowWays: [string, Setup, 'slide' | 'body'][] = [
  [
    'an article from the service',
    async (r) => {
      // This is the answer that the release delivers; without an entry here the held request ends
      // in failure, as the next test uses.
      r.articles.set('A', article('A'));
      return r.holdArticle('A');
    },
    'slide',
  ],
  [
    'a cached article whose body is still to come',
    async (r) => {
      // The cached record lets the title show at once while the empty body still has to be
      // fetched, hence the place before the body field.
      await r.cache({ ...article('A'), body: '' });
      r.articles.set('A', article('A'));
      return r.holdArticle('A');
    },
    'body',
  ],
];

describe('the loading indicator of a slow article', () => {
  it.each(slowWays)(
    '%s: shows from 300 ms in its slide, and goes when the body comes',
    async (_, setup, at) => {
      device = testDevice();
      const r = await startReader(device);
      const release = await setup(r);
      r.row('indexlist', 'A');
      await r.open('A');

      // One millisecond short of LOADING_DELAY_MS, then exactly on it, so a shorter or a longer
      // delay fails here.
      await r.platform.timers.advance(299);
      expect(indicator(r, 'dd')).toBeNull();
      await r.platform.timers.advance(1);
      expect(place(r, 'dd')).toBe(at);
      // The helpers look at the first match only; the count rules out a second indicator elsewhere
      // in the slide.
      expect(r.slide('dd').querySelectorAll('.reader-loading')).toHaveLength(1);

      release();
      await r.settle();
      expect(indicator(r, 'dd')).toBeNull();
      expect(r.field('dd', '#reader_HTMLText')?.textContent).toBe('正文A');
    },
  );

  it.each<[string, (r: ReaderRun) => Promise<void>]>([
    ['an article from the service', async () => undefined],
    ['a cached article whose body is still to come', (r) => r.cache({ ...article('A'), body: '' })],
  ])('%s that fails ends the wait with a word where the body would be', async (_, setup) => {
    device = testDevice();
    const r = await startReader(device);
    await setup(r);
    // An empty answer is a failure.
    const release = r.holdArticle('A');
    r.row('indexlist', 'A');
    await r.open('A');
    await r.platform.timers.advance(400);
    expect(indicator(r, 'dd')).not.toBeNull();

    release();
    await r.settle();
    expect(indicator(r, 'dd')).toBeNull();
    expect(r.app.doc.getElementById('infoPage')!.classList.contains('Page')).toBe(false);
    const notice = r.slide('dd').querySelector('.reader-failed[role="status"]');
    expect(notice?.textContent).toBe('正文加载失败，请检查网络');
    // Holds for both cases: even an article that waited in an empty slide must have its page
    // showing by the time bodyFailed places the word, or the word would be appended to the slide
    // itself.
    expect(notice?.nextElementSibling?.id).toBe('reader_HTMLText');

    // The next article into the slide starts without the old word.
    r.articles.set('B', article('B'));
    r.row('indexlist', 'B');
    r.app.screens.reader.goback();
    await r.platform.timers.advance(600);
    await r.open('B');
    await r.settle();
    // The start of a new wait removes the failure's word along with any old indicator; the end of
    // a wait removes the indicator alone.
    expect(r.slide('dd').querySelector('.reader-failed')).toBeNull();
    expect(r.field('dd', '#reader_HTMLText')?.textContent).toBe('正文B');
  });

  it('never shows for an article whose body is at hand', async () => {
    device = testDevice();
    const r = await startReader(device);
    await r.cache({ ...article('A'), body: '<p>缓存正文A</p>' });
    r.row('indexlist', 'A');
    await r.open('A');
    await r.platform.timers.advance(1000);
    // Looks through the whole document, well past the 300 ms, so an indicator in another slide
    // would be caught too.
    expect(r.app.doc.querySelector('.reader-loading')).toBeNull();
  });

  it('an older answer coming late leaves the wait of the article that replaced it', async () => {
    device = testDevice();
    const r = await startReader(device);
    r.articles.set('A', article('A'));
    r.articles.set('B', article('B'));
    const releaseA = r.holdArticle('A');
    // The release is not kept: B stays unanswered, so its indicator has to last to the end of the
    // test.
    r.holdArticle('B');
    r.row('indexlist', 'A');
    r.row('indexlist', 'B');
    await r.open('A');
    // The reader goes back and opens another article into the same slide.
    r.app.screens.reader.goback();
    await r.platform.timers.advance(600);
    await r.open('B');
    await r.platform.timers.advance(300);
    expect(indicator(r, 'dd')).not.toBeNull();

    // A's stop finds its ticket stale and returns before it touches the slide, which now belongs
    // to B's wait.
    releaseA();
    await r.settle();
    expect(indicator(r, 'dd')).not.toBeNull();
    expect(r.field('dd', '#reader_ItemID')).toHaveProperty('value', 'B');
  });

  it('a body that waits for the parser keeps the indicator until it is on the page', async () => {
    device = testDevice();
    const r = await startReader(device, { lazyBodyParser: true });
    const slot = r.app.bodyParser as { need(): ReturnType<typeof r.app.bodyParser.need> };
    // Bound to its owner, because the gate calls it later as a plain function.
    const load = slot.need.bind(slot);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    slot.need = () => gate.then(load);
    await r.cache({ ...article('A'), body: '<p>缓存正文A</p>' });
    r.row('indexlist', 'A');
    await r.open('A');
    await r.platform.timers.advance(300);
    expect(place(r, 'dd')).toBe('body');

    release();
    await r.settle();
    expect(indicator(r, 'dd')).toBeNull();
    expect(r.field('dd', '#reader_HTMLText')?.textContent).toBe('缓存正文A');
  });
});
