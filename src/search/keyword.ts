import { byId, type App } from '../core/context';
import type { Ticket } from '../core/turns';
import { loadingRow } from '../core/loading-row';
import { NowVerision } from '../core/state';
import { onKeyActivate } from '../core/controls';
import { toArticles, type ArticleRecord } from '../service/article';
import {
  attachListSwipe,
  clearList,
  emptyState,
  endPullUp,
  entryMode,
  hide,
  hidePullDownLabel,
  listShown,
  renderRow,
  searchlist,
  setText,
  show,
  showSecondaryList,
} from './screen';

import { readingOffline } from '../core/offline';
import { clearBesideLocal } from './local-section';

// Keyword search: the search bar in the secondary list, the first page of results and the
// further pages that a pull-up asks for. Tag browsing shares the request and the paging.

export const SEARCH_PATH = '/Reader/Search';
export const PAGE_SIZE = 10;
const PAGING_DELAY_MS = 1000;
export const NO_RESULTS = '没有搜索结果';
export const SEARCH_FAILED = '搜索失败，请检查网络';

export interface SearchAnswer {
  Count: number;
  Items: ArticleRecord[];
}

// A result is an answer with a total above 0 and a list of records; anything else is none.
export function toSearchAnswer(text: string): SearchAnswer | null {
  if (text.trim() === '') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { Count, Items } = raw as Record<string, unknown>;
  const count = typeof Count === 'string' && Count.trim() !== '' ? Number(Count) : Count;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0 || !Array.isArray(Items))
    return null;
  return { Count: Math.trunc(count), Items: toArticles(Items) };
}

// Whether a text is an answer of the search at all: a Wi-Fi sign-in page or a cut-off text is
// a failed request, not a search without results.
export function isSearchAnswer(text: string): boolean {
  if (text.trim() === '') return true;
  try {
    const raw: unknown = JSON.parse(text);
    return typeof raw === 'object' && !Array.isArray(raw);
  } catch {
    return false;
  }
}

// The text of the answer; null when no answer came. The keyword goes in as plain text: the
// service client encodes every value once.
export function requestSearch(app: App, keyword: string, from: number, size: number): Promise<string | null> {
  return app.service.getText(SEARCH_PATH, [
    ['keyword', keyword],
    ['Version', NowVerision],
    ['authorId', app.state.UserID],
    ['from', from],
    ['size', size],
  ]);
}

export function renderRecords(app: App, records: readonly ArticleRecord[], n: number): void {
  for (const record of records.slice(0, Math.max(0, n))) renderRow(app, record, record.Tag);
}

function searchBar(app: App): HTMLLIElement {
  const doc = app.doc;
  const row = doc.createElement('li');
  row.className = 'search-bar';
  const field = doc.createElement('input');
  field.id = 'KEYword';
  field.className = 'search-input';
  field.type = 'search';
  field.placeholder = '输入关键字';
  field.setAttribute('enterkeyhint', 'search');
  field.autocomplete = 'off';
  field.setAttribute('aria-label', '搜索关键字');
  const button = doc.createElement('button');
  button.id = 'sousuo1';
  button.className = 'search-button';
  button.type = 'button';
  const icon = doc.createElement('img');
  icon.alt = '搜索';
  icon.setAttribute('src', 'images/icon-search@3x.png');
  button.appendChild(icon);
  row.append(field, button);
  return row;
}

// The drawer's "搜索" entry.
export function openSearch(app: App): void {
  const s = app.state;
  setText(app, 'gobacktext3', '搜索');
  s.IsRfinish = true;
  s.IsCfinish = true;
  const mode = entryMode(app);
  if (mode === 0) s.IsSeach = 1;
  else if (mode === 3) s.IsSeach = 5;
  s.searchTurn.reset();
  // Nothing to page until a search has answered.
  s.From = 0;
  s.Counts = 0;
  const list = showSecondaryList(app, '搜索');
  list?.appendChild(searchBar(app));
  attachListSwipe(app);
  app.screens.account.closeDrawer(true);
  app.screens.feed.refreshScroll();
  app.handles.myScroll?.scrollTo(0, 0);
  Druning(app);
}

// Binds the search bar's button (and the keyboard's search key) to the first page.
export function Druning(app: App): void {
  const button = byId(app, 'sousuo1');
  const field = byId(app, 'KEYword');
  const on = app.own.search.listeners;
  if (button) on.listen(button, 'click', () => void firstPage(app));
  // The scroll view drops the click a key makes on the button.
  onKeyActivate(button, () => void firstPage(app), on.signal);
  if (field)
    on.listen(field, 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') {
        event.preventDefault();
        void firstPage(app);
      }
    });
}

export async function firstPage(app: App): Promise<void> {
  const s = app.state;
  const field = byId(app, 'KEYword') as HTMLInputElement | null;
  // Sent as typed, blanks included: only an empty field sends nothing.
  const keyword = field?.value ?? '';
  if (keyword === '') return;
  const list = clearList(app);
  list?.appendChild(loadingRow(app));
  setText(app, 'gobacktext3', '搜索结果');
  setText(app, 'reorco', '搜索结果');
  app.own.search.pageKeyWord = keyword;
  s.From = 0;
  s.Size = PAGE_SIZE;
  s.Counts = 0;
  const turn = s.searchTurn.next();
  // The phone's own results come in their section whenever they are ready, beside the service's.
  const local = import('./local').then(
    (search) => search.showLocal(app, keyword, turn),
    (error: unknown) => {
      app.log.error('loading the search of the phone', error);
      return 0;
    },
  );
  if (readingOffline(app)) {
    const found = await local;
    if (!turn.stale() && listShown(app)) offlineResults(app, keyword, found);
    return;
  }
  const text = await requestSearch(app, keyword, s.From, s.Size);
  // Left, or replaced by another screen, while the answer was on its way.
  if (turn.stale() || !listShown(app)) return;
  // No answer at all (the time-out included): the wait ends, the reader is told, and the bar
  // comes back with the keyword in it, so the same search can be sent again.
  if (text === null || !isSearchAnswer(text)) {
    searchAgain(app, keyword);
    return;
  }
  const answer = toSearchAnswer(text);
  if (answer) {
    s.Counts = answer.Count;
    hidePullDownLabel(app);
    hide(byId(app, 'title-top'));
    hide(byId(app, 'indexlist'));
    show(byId(app, 'reaco'));
    show(searchlist(app));
    clearBesideLocal(app);
    renderRecords(app, answer.Items, Math.min(answer.Count, s.Size));
    s.From += s.Size;
  } else {
    clearBesideLocal(app)?.appendChild(emptyState(app, NO_RESULTS));
  }
  app.screens.feed.runing();
  app.screens.feed.refreshScroll();
}

function searchAgain(app: App, keyword: string): void {
  setText(app, 'gobacktext3', '搜索');
  setText(app, 'reorco', '搜索');
  const list = clearBesideLocal(app);
  if (!list) return;
  const bar = searchBar(app);
  list.prepend(bar);
  list.append(emptyState(app, SEARCH_FAILED));
  const field = bar.querySelector('input');
  if (field) field.value = keyword;
  Druning(app);
  app.screens.feed.refreshScroll();
}

// Offline only the phone is searched: the bar stays above its results for another word.
function offlineResults(app: App, keyword: string, found: number): void {
  const list = clearBesideLocal(app);
  if (!list) return;
  const bar = searchBar(app);
  list.prepend(bar);
  if (found === 0) list.append(emptyState(app, NO_RESULTS));
  const field = bar.querySelector('input');
  if (field) field.value = keyword;
  Druning(app);
  app.screens.feed.refreshScroll();
}

// The next page of the search or tag results, after the pull-up's pause.
export function Cruning(app: App): void {
  const turn = app.state.searchTurn.now();
  app.platform.timers.setTimeout(() => void nextPage(app, turn), PAGING_DELAY_MS);
}

async function nextPage(app: App, turn: Ticket): Promise<void> {
  const s = app.state;
  try {
    if (turn.stale() || !listShown(app)) return;
    const { From: from, Size: size } = s;
    const keyword = app.own.search.pageKeyWord;
    const text = await requestSearch(app, keyword, from, size);
    if (text === null || turn.stale() || !listShown(app)) return;
    const answer = toSearchAnswer(text);
    if (!answer) return;
    if (answer.Count > from + size) {
      renderRecords(app, answer.Items, size);
      s.From = from + size;
    } else {
      const n = answer.Count - from;
      if (n > 0) {
        renderRecords(app, answer.Items, n);
        s.From = from + n;
      }
    }
  } finally {
    // Also without an answer, so that the lists can be pulled again.
    endPullUp(app);
  }
}
