import { byId, type App } from '../core/context';
import { stockKey } from '../core/market-marks';
import type { MarketKit } from '../core/market-kit';
import { findStocks, type StockMention } from '../market/chips';
import { isShown } from '../core/visibility';

// A search for one stock (a chip's, or a code or name typed in) shows a button that adds the
// stock to the watchlist or takes it off.

export const WATCH_BUTTON = 'mk-search-watch';

// The one stock a keyword names: "贵州茅台 600519" names one, "茅台 五粮液" two.
export function stockOfKeyword(kit: MarketKit, keyword: string): StockMention | null {
  const mentions = findStocks(keyword, kit.index);
  const keys = new Set(mentions.map(stockKey));
  if (keys.size !== 1) return null;
  return mentions.find((m) => m.name !== null) ?? mentions[0];
}

export function installSearchWatch(app: App, kit: MarketKit): void {
  const header = byId(app, 'reaco');
  const title = byId(app, 'reorco');
  const slot = title?.previousElementSibling;
  if (!header || !title || !slot || byId(app, WATCH_BUTTON)) return;
  const button = app.doc.createElement('button');
  button.type = 'button';
  button.id = WATCH_BUTTON;
  button.className = `${WATCH_BUTTON} Page`;
  slot.appendChild(button);
  let stock: StockMention | null = null;
  const update = () => {
    const results = title.textContent === '搜索结果' && isShown(header);
    stock = results ? stockOfKeyword(kit, app.own.search.pageKeyWord) : null;
    button.classList.toggle('Page', stock === null);
    if (!stock) return;
    const watched = kit.isWatched(stock);
    button.textContent = watched ? '已自选' : '+自选';
    button.setAttribute('aria-pressed', String(watched));
    button.setAttribute(
      'aria-label',
      `${stock.name ?? stock.code}${watched ? '已在自选，点按移出' : '加入自选'}`,
    );
  };
  button.addEventListener('click', () => {
    if (stock) void kit.watch(stock, !kit.isWatched(stock));
  });
  new MutationObserver(update).observe(title, { childList: true, characterData: true, subtree: true });
  new MutationObserver(update).observe(header, { attributes: true, attributeFilter: ['class'] });
  kit.onWatchChange(update);
  update();
}
