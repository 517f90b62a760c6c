import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import type { MarketKit } from '../core/market-kit';
import { tableSuffix } from '../core/viewmode';
import { preOpenWindow, wallTime, MARKET_ZONES } from '../market/calendar';
import { requestArticle } from '../service/articles';
import { writeBody } from '../store/reader';
import { pictureSettled } from './pictures';

// The morning pack: on a trading day from 07:00 to the 09:30 open, on Wi-Fi or Ethernet and
// without the system's data saver, the bodies and pictures of the newest feed articles that
// the cache lacks are fetched a few at a time and stored as a reader's open stores them, so the
// morning's reading needs no network. It starts only after the first feed (its chunk comes
// then), waits while the reader shows an article, and stops on a metered connection.

export const PACK_SIZE = 30;
export const PACK_PARALLEL = 3;
const CHECK_MS = 60_000;
const RETRY_MS = 5000;

function unmetered(app: App): boolean {
  const { network } = app.platform;
  const type = network.connectionType();
  return (type === 'wifi' || type === 'ethernet') && !(network.saveData?.() ?? false);
}

// The carousel away from the lists' slide: an article is being opened or read.
const readerShows = (app: App) => (app.handles.carousel?.activeIndex() ?? 0) !== 0;

// The newest articles of the feed cache without a body; null while there is no cache yet (a
// first start shows its rows while the database is still opening).
async function uncached(app: App, hz: string): Promise<string[] | null> {
  const db = await mainDatabase(app, 'morning pack');
  if (!db) return null;
  const rows = await db.transaction(async (tx) => {
    const table = await tx.run("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      `item_list${hz}`,
    ]);
    if (table.rows.length === 0) return null;
    return (await tx.run(`SELECT ItemID, HTMLText FROM item_list${hz} ORDER BY idd DESC`)).rows;
  });
  if (rows === null || rows.length === 0) return null;
  const ids = rows.filter((r) => r.HTMLText === null || r.HTMLText === '').map((r) => String(r.ItemID));
  return [...new Set(ids)].slice(0, PACK_SIZE);
}

// The pictures a body shows, as the reader's own parser reads it: sanitised and not in the page.
async function picturesOf(app: App, html: string): Promise<string[]> {
  const parse = await app.bodyParser.need();
  return Array.from(parse(app.doc, html, app.settings.serviceBaseUrl).querySelectorAll('img'))
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => /^https?:\/\//.test(src));
}

function fetchPicture(app: App, src: string): Promise<void> {
  const img = app.doc.createElement('img');
  const settled = pictureSettled(img);
  img.src = src;
  return settled;
}

export interface PreOpenPack {
  // One look at the conditions, as the minute's check makes it; resolves when that run ends.
  check(): Promise<void>;
}

export function installPreOpenPack(app: App, kit: MarketKit): PreOpenPack {
  const { timers } = app.platform;
  let running = false;
  // The Beijing day whose pack is complete, and the articles of the pack being fetched.
  let doneDay = '';
  let pack: { day: string; ids: string[]; done: number } | null = null;

  const dayOf = (ms: number) => {
    const t = wallTime(ms, MARKET_ZONES.cn);
    return `${t.year}-${t.month}-${t.day}`;
  };
  const mayRun = () => preOpenWindow(timers.now()) && unmetered(app);
  const show = () => {
    if (pack) kit.packProgress(`早盘包 ${pack.done}/${pack.ids.length}`);
  };

  async function fetchOne(hz: 'ng' | 'lg', itemId: string): Promise<void> {
    const article = await requestArticle(app.service, itemId, 'cache');
    const html = article?.HTMLText;
    if (typeof html !== 'string' || html === '') return;
    const db = await mainDatabase(app, 'morning pack');
    if (!db) return;
    await writeBody(db, hz, itemId, html);
    await Promise.all((await picturesOf(app, html)).map((src) => fetchPicture(app, src)));
  }

  async function run(): Promise<void> {
    const day = dayOf(timers.now());
    const hz = tableSuffix(app);
    if (!pack || pack.day !== day) {
      const ids = await uncached(app, hz);
      // No cache yet: a first feed may still be on its way into it, so look again shortly.
      if (ids === null) {
        timers.setTimeout(() => void check(), RETRY_MS);
        return;
      }
      pack = { day, ids, done: 0 };
    }
    if (pack.ids.length === 0) {
      doneDay = day;
      return;
    }
    show();
    const queue = pack.ids.slice(pack.done);
    let next = 0;
    const worker = async () => {
      while (next < queue.length) {
        // A reader's open goes first: the pack waits until the list shows again.
        while (readerShows(app) && mayRun()) await new Promise((r) => timers.setTimeout(() => r(null), 1000));
        if (!mayRun()) return;
        const itemId = queue[next++];
        try {
          await fetchOne(hz, itemId);
        } catch (error) {
          app.log.error('fetching the morning pack', error);
        }
        pack!.done += 1;
        show();
      }
    };
    await Promise.all(Array.from({ length: PACK_PARALLEL }, worker));
    if (pack.done >= pack.ids.length) doneDay = day;
  }

  const check = async () => {
    if (running || doneDay === dayOf(timers.now()) || !mayRun()) return;
    running = true;
    try {
      await run();
    } catch (error) {
      app.log.error('the morning pack', error);
    } finally {
      running = false;
    }
  };
  timers.setInterval(() => void check(), CHECK_MS);
  const list = byId(app, 'indexlist');
  if (list) new MutationObserver(() => void check()).observe(list, { childList: true });
  void check();
  return { check };
}
