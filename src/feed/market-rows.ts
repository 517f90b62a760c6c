import { byId, type App } from '../core/context';
import { markText, stockKey } from '../core/market-marks';
import type { MarketKit } from '../core/market-kit';
import { getDateTimeStamp } from '../core/publish-time';
import { sessionAt } from '../market/calendar';

// The rows' market marks: the A-share session beside the publish time, stock chips and
// rise/fall colours in titles and summaries, the watchlist's mark, and the "自选" switch that
// keeps only the watched rows in sight. Rows come as before; these arrive a moment later.

const TITLES = '.item-title, .smallPic-title, .hot-title';
const SUMMARIES = '.hot-Summary, .summary';
const SESSION = 'mk-session';
const WATCHED = 'mk-watched';
const ONLY_WATCHED = 'mk-only-watched';
export const WATCH_SWITCH = 'mk-watch-switch';
const EMPTY_NOTE = 'mk-watch-empty';
export const NO_WATCHED_ROWS = '自选股暂无相关文章';

function sessionLabel(app: App, row: HTMLElement): void {
  const clock = row.querySelector('.label-right > img');
  const time = clock?.nextElementSibling;
  if (!time || time.nextElementSibling?.classList.contains(SESSION)) return;
  const record = app.state.heldRecords.get(row);
  // The publish moment as the time text reads it, placed in Beijing's trading day.
  const ms = getDateTimeStamp(String(record?.strPubDate ?? ''));
  if (ms === null) return;
  const label = sessionAt(ms);
  const span = app.doc.createElement('span');
  span.className = `${SESSION} ${SESSION}-${label === '休市' ? 'closed' : 'open'}`;
  span.textContent = label;
  time.after(span);
}

function markRow(app: App, kit: MarketKit, row: HTMLElement): void {
  sessionLabel(app, row);
  const keys = new Set<string>();
  for (const [selector, changes] of [
    [TITLES, false],
    [SUMMARIES, true],
  ] as const) {
    for (const text of row.querySelectorAll(selector))
      for (const m of markText(app, text, kit.index, kit.actions, changes)) keys.add(stockKey(m));
  }
  row.dataset.stocks = [...keys].join(' ');
  watchMark(kit, row);
}

function watchMark(kit: MarketKit, row: HTMLElement): void {
  const watched = new Set(kit.watched().map(stockKey));
  const keys = (row.dataset.stocks ?? '').split(' ').filter((k) => k !== '');
  row.classList.toggle(
    WATCHED,
    keys.some((k) => watched.has(k)),
  );
}

function rowsOf(list: Element | null): HTMLElement[] {
  return list ? (Array.from(list.querySelectorAll(':scope > .deleteli')) as HTMLElement[]) : [];
}

function updateEmptyNote(app: App): void {
  const list = byId(app, 'indexlist');
  const note = byId(app, EMPTY_NOTE);
  if (!list || !note) return;
  const on = list.classList.contains(ONLY_WATCHED);
  // Only the switch's note needs a look at the rows: with the switch off it stays hidden.
  const any = on && rowsOf(list).some((row) => row.classList.contains(WATCHED));
  note.classList.toggle('Page', !on || any);
}

// The switch sits in the feed's title bar; it only hides rows, so it asks nothing of the
// service or the database.
function watchSwitch(app: App): void {
  const slot = byId(app, 'title-top')?.lastElementChild;
  const list = byId(app, 'indexlist');
  if (!slot || !list || byId(app, WATCH_SWITCH)) return;
  const button = app.doc.createElement('button');
  button.type = 'button';
  button.id = WATCH_SWITCH;
  button.className = WATCH_SWITCH;
  button.textContent = '自选';
  button.setAttribute('aria-pressed', 'false');
  button.addEventListener('click', () => {
    const on = !list.classList.contains(ONLY_WATCHED);
    list.classList.toggle(ONLY_WATCHED, on);
    button.setAttribute('aria-pressed', String(on));
    updateEmptyNote(app);
    app.screens.feed.refreshScroll();
  });
  slot.appendChild(button);
  const note = app.doc.createElement('div');
  note.id = EMPTY_NOTE;
  note.className = `${EMPTY_NOTE} Page`;
  note.textContent = NO_WATCHED_ROWS;
  list.after(note);
}

export function installRowMarks(app: App, kit: MarketKit): void {
  const lists = [byId(app, 'indexlist'), byId(app, 'searchlist')].filter((l): l is HTMLElement => l !== null);
  const markAll = (list: Element) => {
    for (const row of rowsOf(list)) if (row.dataset.stocks === undefined) markRow(app, kit, row);
  };
  // Only the rows added are looked at: a feed of thousands of rows placed slice by slice would
  // otherwise be walked whole once a slice.
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        const row = node as HTMLElement;
        if (row.nodeType === 1 && row.classList.contains('deleteli') && row.dataset.stocks === undefined)
          markRow(app, kit, row);
      }
    updateEmptyNote(app);
  });
  for (const list of lists) {
    markAll(list);
    observer.observe(list, { childList: true });
  }
  watchSwitch(app);
  kit.onWatchChange(() => {
    for (const list of lists) for (const row of rowsOf(list)) watchMark(kit, row);
    updateEmptyNote(app);
    app.screens.feed.refreshScroll();
  });
}
