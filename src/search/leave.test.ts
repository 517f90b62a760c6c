import { afterEach, describe, expect, it } from 'vitest';
import type { TestDevice } from '../testing/app';
import {
  article,
  carousel,
  chevron,
  drawerOpen,
  newDevice,
  pageOf,
  pullUp,
  reading,
  rowIds,
  search,
  searchRoute,
  seedFeed,
  seedPersonal,
  shown,
  startApp,
  swipe,
  text,
  type Started,
} from '../testing/search';

const SEARCH = '/Reader/Search';
const ITEM = '/Reader/GetReaderItem';
let device: TestDevice;
afterEach(() => device?.dispose());

type Source = 'history' | 'search' | 'tag';
type Way = 'row swipe' | 'list swipe' | 'back key' | 'chevron';

// Each list shown with an answer of its own still on its way, which leaving must drop: the tag
// of a history row the cache does not hold, or the next page of search or tag results.
async function listWithLateAnswer(source: Source): Promise<{ t: Started; release: () => void }> {
  device = newDevice();
  const t = await startApp(device);
  const { app, platform } = t;
  if (source === 'history') {
    await seedFeed(t.db, 'ng', [article('h1')]);
    await seedPersonal(t.db, 'read', 'ng', [article('h2'), article('h1')]);
    const held = platform.http.hold(ITEM);
    app.screens.account.openDrawer(true);
    app.screens.search.openHistory();
    await platform.timers.advance(500);
    expect(rowIds(app)).toEqual(['ssh1']);
    return { t, release: () => held.release({ ...article('h2'), Tag: '外汇,' }) };
  }
  platform.http.on(SEARCH, searchRoute(25));
  if (source === 'search') {
    app.screens.account.openDrawer(true);
    app.screens.search.openSearch();
    search(app, '基金');
  } else {
    reading(t, 'dd', '宏观,');
    app.screens.search.tagSearch();
  }
  await platform.timers.advance(500);
  expect(rowIds(app)).toHaveLength(10);
  const held = platform.http.hold(SEARCH);
  pullUp(t);
  await platform.timers.advance(1000);
  expect(platform.http.sent(SEARCH)).toHaveLength(2);
  return { t, release: () => held.release(searchRoute(25)({ query: 'from=10&size=10' } as never)) };
}

async function leave(t: Started, way: Way): Promise<void> {
  const { app } = t;
  const list = app.doc.getElementById('searchlist')!;
  if (way === 'row swipe') swipe(app, list.querySelector('li')!, [100, 300], [140, 300]);
  else if (way === 'list swipe') swipe(app, list, [100, 300], [140, 300]);
  else if (way === 'back key') app.screens.reader.onBackKeyDown();
  else await chevron(t);
  await t.platform.timers.advance(500);
}

// A swipe always ends on the feed with the drawer; the back key and the chevron take tag results
// back to the article they were opened from.
const cases: [Way, Source, 'feed' | 'article'][] = [
  ['row swipe', 'history', 'feed'],
  ['row swipe', 'search', 'feed'],
  ['row swipe', 'tag', 'feed'],
  ['list swipe', 'search', 'feed'],
  ['back key', 'history', 'feed'],
  ['back key', 'search', 'feed'],
  ['back key', 'tag', 'article'],
  ['chevron', 'history', 'feed'],
  ['chevron', 'search', 'feed'],
  ['chevron', 'tag', 'article'],
];

describe('leaving the secondary list', () => {
  it.each(cases)('by the %s from %s results ends on the %s', async (way, source, end) => {
    const { t, release } = await listWithLateAnswer(source);
    const { app } = t;
    const bar = app.doc.getElementById('goback3')!;
    // Scrolled back up in the list: its floating header stands in sight.
    app.platform.animator.animate(bar, { top: '0px' }, 0);
    app.doc.getElementById('searchlist')!.classList.add('Pinfo');
    // The article's body came while its page was hidden, so nothing has treated its pictures yet.
    const body = app.doc.querySelector('#dd .content > #reader_HTMLText')!;
    body.innerHTML = '<p><img src="http://p.example/1.png"></p>';
    app.own.reader.imgrray = [];

    await leave(t, way);
    release();
    await t.platform.timers.advance(500);

    const list = app.doc.getElementById('searchlist')!;
    expect({
      list: [
        shown(app, 'searchlist'),
        list.children.length,
        app.state.crray,
        list.classList.contains('Pinfo'),
      ],
      feed: ['indexlist', 'title-top', 'reaco'].map((id) => shown(app, id)),
      floatingHeader: [bar.style.top, text(app, 'gobacktext3')],
      mode: app.state.IsSeach,
    }).toEqual({
      list: [false, 0, [], false],
      feed: [true, true, false],
      floatingHeader: ['-50px', 'Orvella'],
      mode: 0,
    });
    if (end === 'feed') {
      expect(drawerOpen(app)).toBe(true);
      expect(carousel(t).activeIndex()).toBe(0);
    } else {
      expect(drawerOpen(app)).toBe(false);
      expect(app.state.PageId).toBe('dd');
      expect([shown(app, pageOf.dd), shown(app, 'goback')]).toEqual([true, true]);
      expect(carousel(t).moves.at(-1)).toEqual({ index: 1, speedMs: 0, runCallbacks: false });
      expect(app.own.reader.imgrray).toEqual(['http://p.example/1.png']);
    }
    expect(t.errors).toEqual([]);
  });
});
