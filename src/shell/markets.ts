import './markets.css';
import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import type { MarketKit } from '../core/market-kit';
import { stockKey, type WatchedKey } from '../core/market-marks';
import { baseMode } from '../core/viewmode';
import { installMarketLine } from '../account/market-line';
import { installRowMarks } from '../feed/market-rows';
import { installPreOpenPack } from '../feed/pre-open';
import { installBodyMarks } from '../reader/market-body';
import { installSearchWatch } from '../search/market-watch';
import { stockIndex, stockKeyword, type StockMention } from '../market/chips';
import type { StockMarket } from '../market/companies';
import { readWatchlist, unwatch, watch } from '../store/watchlist';

// The market features: session labels, stock chips, market colours, the watchlist and the
// morning pack. They come in a chunk of their own once the first feed is on screen, and mark
// what the screens have drawn by then and whatever they draw after.

export const WATCHED_TOAST = '已加入自选';
export const UNWATCHED_TOAST = '已移出自选';

// A chip opens the search for its stock from wherever it stands: the reader goes back to the
// list first, and a personal list gives way to the search as the drawer's entry would.
function openStock(app: App, mention: StockMention): void {
  const at = app.handles.carousel?.activeIndex() ?? 0;
  if (at !== 0) app.screens.reader.goback();
  app.state.IsSeach = baseMode(app.state.IsSeach);
  app.screens.search.openSearch();
  const field = byId(app, 'KEYword') as HTMLInputElement | null;
  if (!field) return;
  field.value = stockKeyword(mention);
  // The search bar's own key: the scroll view would drop a click it did not make.
  field.dispatchEvent(new app.doc.defaultView!.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

async function createKit(app: App): Promise<MarketKit> {
  const index = stockIndex();
  let watched: (WatchedKey & { name: string })[] = [];
  const watchListeners: (() => void)[] = [];
  const packListeners: ((text: string | null) => void)[] = [];
  const db = await mainDatabase(app, 'watchlist');
  if (db) {
    try {
      watched = (await readWatchlist(db)).map((s) => ({
        code: s.Code,
        market: s.Market as StockMarket,
        name: s.Name,
      }));
    } catch (error) {
      app.log.error('reading the watchlist', error);
    }
  }
  const has = (key: WatchedKey) => watched.some((w) => stockKey(w) === stockKey(key));
  const kit: MarketKit = {
    index,
    isWatched: has,
    watched: () => watched,
    onWatchChange: (listener) => void watchListeners.push(listener),
    async watch(mention, on) {
      if (has(mention) === on) return;
      const stock = { Code: mention.code, Market: mention.market, Name: mention.name ?? '' };
      const store = await mainDatabase(app, 'watchlist');
      if (!store) return;
      try {
        if (on) await watch(store, stock, app.platform.timers.now());
        else await unwatch(store, stock);
      } catch (error) {
        // Not kept, so not shown as kept.
        app.log.error('storing the watchlist', error);
        return;
      }
      watched = on
        ? [...watched, { code: mention.code, market: mention.market, name: stock.Name }]
        : watched.filter((w) => stockKey(w) !== stockKey(mention));
      app.platform.toast.show(on ? WATCHED_TOAST : UNWATCHED_TOAST, 'bottom');
      for (const listener of watchListeners) listener();
    },
    onPackProgress: (listener) => void packListeners.push(listener),
    packProgress: (text) => packListeners.forEach((listener) => listener(text)),
    actions: {
      open: (mention) => openStock(app, mention),
      toggleWatch: (mention) => void kit.watch(mention, !has(mention)),
    },
  };
  return kit;
}

export async function installMarkets(app: App): Promise<MarketKit> {
  const kit = await createKit(app);
  installMarketLine(app, kit);
  installRowMarks(app, kit);
  installBodyMarks(app, kit);
  installSearchWatch(app, kit);
  installPreOpenPack(app, kit);
  return kit;
}
