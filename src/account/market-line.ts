/*
 * Adds two status lines and a colour button above the drawer's footer and keeps them current. The
 * chosen convention lives in a data attribute on the root element, which `applyConvention` writes
 * and `currentConvention` reads; the settings store only carries it from one start to the next.
 * The clock line follows the dimming layer's class, so its interval runs only while that layer is
 * shown. The progress line changes only when the market kit reports.
 */
import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import type { MarketKit } from '../core/market-kit';
import { marketsLine } from '../market/calendar';
import type { ColourConvention } from '../market/changes';
import { readSettings, writeSetting } from '../store/settings';

// The drawer's market lines: the three markets' state now, updated each minute while the
// drawer is open; the morning pack's progress; and the choice of rise/fall colours.

export const MARKETS_LINE = 'mk-markets';
export const PACK_LINE = 'mk-pack';
export const COLOURS_CHOICE = 'mk-colours';
/**
 * Reading and writing share this key; changing it would leave an already stored choice unread.
 */
const SETTING = 'marketColours';
const MINUTE = 60_000;

const conventionNames: Record<ColourConvention, string> = { 'red-up': '红涨绿跌', 'green-up': '绿涨红跌' };

/**
 * Safe to call before the button exists: the root attribute is set anyway. `aria-pressed` is true
 * for `green-up`, so the unpressed state is the default.
 */
function applyConvention(app: App, convention: ColourConvention): void {
  app.doc.documentElement.dataset.marketColours = convention;
  const choice = byId(app, COLOURS_CHOICE);
  if (choice) {
    choice.textContent = `涨跌颜色：${conventionNames[convention]}`;
    choice.setAttribute('aria-pressed', String(convention === 'green-up'));
  }
}

/**
 * A missing or unknown value counts as `red-up`.
 */
const currentConvention = (app: App): ColourConvention =>
  app.doc.documentElement.dataset.marketColours === 'green-up' ? 'green-up' : 'red-up';

/**
 * Only the two known values are applied. Without a database, or when the read fails, the
 * convention already on the page stays.
 */
async function restoreConvention(app: App): Promise<void> {
  const db = await mainDatabase(app, 'market colours');
  if (!db) return;
  try {
    const stored = (await readSettings(db, [SETTING])).get(SETTING);
    if (stored === 'red-up' || stored === 'green-up') applyConvention(app, stored);
  } catch (error) {
    app.log.error('reading the market colours', error);
  }
}

/**
 * The page changes at once and the write follows in the background. If the write fails it is
 * logged, and the choice still holds until the app ends.
 */
function chooseConvention(app: App, convention: ColourConvention): void {
  applyConvention(app, convention);
  void (async () => {
    const db = await mainDatabase(app, 'market colours');
    if (!db) return;
    await writeSetting(db, SETTING, convention).catch((error) =>
      app.log.error('storing the market colours', error),
    );
  })();
}

function line(app: App, id: string, className: string): HTMLElement {
  const element = app.doc.createElement('div');
  element.id = id;
  element.className = className;
  return element;
}

export function installMarketLine(app: App, kit: MarketKit): void {
  const drawer = byId(app, 'login');
  const dim = byId(app, 'login_right');
  const footer = drawer?.querySelector(':scope > .login-footer');
  // The id of the first line also marks the work as done, so a second call adds no duplicate
  // lines, listeners or observer.
  if (!drawer || !dim || !footer || byId(app, MARKETS_LINE)) return;
  const markets = line(app, MARKETS_LINE, MARKETS_LINE);
  const pack = line(app, PACK_LINE, `${PACK_LINE} Page`);
  const colours = app.doc.createElement('button');
  colours.type = 'button';
  colours.id = COLOURS_CHOICE;
  colours.className = COLOURS_CHOICE;
  colours.addEventListener('click', () =>
    chooseConvention(app, currentConvention(app) === 'red-up' ? 'green-up' : 'red-up'),
  );
  footer.before(markets, pack, colours);
  // The button needs its text before the stored choice arrives, so the default is applied first
  // and the restore may replace it later.
  applyConvention(app, currentConvention(app));
  void restoreConvention(app);

  const { timers } = app.platform;
  const update = () => (markets.textContent = marketsLine(timers.now()));
  let ticking: ReturnType<typeof timers.setInterval> | null = null;
  // The drawer is open while its dimming layer is shown: the line is fresh on opening and
  // each minute after.
  const follow = () => {
    // `ticking` makes repeated class changes harmless: opening starts one interval at most, and
    // closing clears it once.
    const open = !dim.classList.contains('Page');
    if (open && ticking === null) {
      update();
      ticking = timers.setInterval(update, MINUTE);
    } else if (!open && ticking !== null) {
      timers.clear(ticking);
      ticking = null;
    }
  };
  // Only `class` is watched, so the width and height written to the layer on opening don't call
  // `follow`.
  new MutationObserver(follow).observe(dim, { attributes: true, attributeFilter: ['class'] });
  update();
  // The observer reports later changes only; this call covers a layer that is already shown.
  follow();
  kit.onPackProgress((text) => {
    pack.textContent = text ?? '';
    pack.classList.toggle('Page', text === null);
  });
}
