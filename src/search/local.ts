import type { App } from '../core/context';
import type { Ticket } from '../core/turns';
import { mainDatabase } from '../core/database';
import { onKeyActivate } from '../core/controls';
import { tableSuffix } from '../core/viewmode';
import { listShown, searchlist } from '../core/secondary-list';
import { getDateDiff } from '../core/publish-time';
import { prepareSearchIndex } from '../store/search-index';
import { searchStored, searchTerms, type StoredHit } from '../store/search-stored';
import { localSection } from './local-section';

export { clearBesideLocal, localSection } from './local-section';

// The search over the articles on the phone: its own section, "本机", above the service's
// results, answered from my.db, so it works offline too. Matched words are marked with <mark>
// around text nodes: nothing of an article ever enters the page as markup.

export const LOCAL_HEADING = '本机';
const SHOWN_AT_FIRST = 3;
const MOST = 20;
const BEFORE = 16;
const EXCERPT = 64;

export interface Segment {
  text: string;
  marked: boolean;
}

// The text cut where any of the terms stands (case aside), longest term first where two overlap.
export function markSegments(text: string, terms: readonly string[]): Segment[] {
  const wanted = [...new Set(terms.filter((t) => t !== ''))].sort((a, b) => b.length - a.length);
  if (wanted.length === 0 || text === '') return text === '' ? [] : [{ text, marked: false }];
  const lower = text.toLowerCase();
  const lowered = wanted.map((t) => t.toLowerCase());
  const out: Segment[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const at = lowered.find((t) => lower.startsWith(t, i));
    if (at === undefined) {
      plain += text[i];
      i += 1;
      continue;
    }
    if (plain !== '') out.push({ text: plain, marked: false });
    plain = '';
    out.push({ text: text.slice(i, i + at.length), marked: true });
    i += at.length;
  }
  if (plain !== '') out.push({ text: plain, marked: false });
  return out;
}

export function markedText(doc: Document, text: string, terms: readonly string[]): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const segment of markSegments(text, terms)) {
    if (!segment.marked) {
      fragment.append(doc.createTextNode(segment.text));
      continue;
    }
    const mark = doc.createElement('mark');
    mark.textContent = segment.text;
    fragment.append(mark);
  }
  return fragment;
}

// A few lines of the text around the first matched word; the start of the text when none is there.
export function excerpt(text: string, terms: readonly string[]): string {
  const lower = text.toLowerCase();
  const found = terms.map((t) => lower.indexOf(t.toLowerCase())).filter((i) => i >= 0);
  const at = found.length > 0 ? Math.min(...found) : 0;
  const from = Math.max(0, at - BEFORE);
  const to = Math.min(text.length, from + EXCERPT);
  return `${from > 0 ? '…' : ''}${text.slice(from, to)}${to < text.length ? '…' : ''}`;
}

const KIND_LABEL: Record<StoredHit['kind'], string> = { feed: '', history: '已读', favourite: '收藏' };

const value = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function hitRow(app: App, hit: StoredHit, terms: readonly string[]): HTMLLIElement {
  const doc = app.doc;
  const row = doc.createElement('li');
  row.className = 'local-row';
  row.dataset.item = hit.ItemID;
  row.dataset.model = value(hit.row.DisplayModel) || '2';
  const title = doc.createElement('p');
  title.className = 'local-row-title';
  title.append(markedText(doc, hit.title, terms));
  const words = doc.createElement('p');
  words.className = 'local-row-excerpt';
  words.append(markedText(doc, excerpt(hit.text !== '' ? hit.text : hit.summary, terms), terms));
  const meta = doc.createElement('p');
  meta.className = 'local-row-meta';
  const time = getDateDiff(value(hit.row.strPubDate), app.platform.timers.now()) ?? '';
  const parts = [value(hit.row.MediaName), time, KIND_LABEL[hit.kind], hit.text !== '' ? '正文已存' : ''];
  meta.textContent = parts.filter((p) => p !== '').join(' · ');
  // The list item stays an item of its list; the control that opens the article is inside it.
  const control = doc.createElement('div');
  control.className = 'local-row-open';
  control.tabIndex = 0;
  control.setAttribute('role', 'button');
  control.append(title, words, meta);
  row.append(control);
  // What the reader's history write and an offline opening can fall back on.
  app.state.heldRecords.set(row, { ...hit.row, ItemID: hit.ItemID });
  return row;
}

function section(app: App, hits: readonly StoredHit[], terms: readonly string[]): HTMLLIElement {
  const doc = app.doc;
  const box = doc.createElement('li');
  box.className = 'local-results';
  box.setAttribute('aria-label', LOCAL_HEADING);
  const heading = doc.createElement('div');
  heading.className = 'local-heading';
  const name = doc.createElement('span');
  name.className = 'local-title';
  name.textContent = LOCAL_HEADING;
  const count = doc.createElement('span');
  count.className = 'local-count';
  count.textContent = `${hits.length}${hits.length >= MOST ? '+' : ''} 篇`;
  heading.append(name, count);
  const list = doc.createElement('ul');
  list.className = 'local-list';
  const rows = hits.map((hit) => hitRow(app, hit, terms));
  rows.forEach((row, i) => row.classList.toggle('Page', i >= SHOWN_AT_FIRST));
  list.append(...rows);
  box.append(heading, list);
  if (rows.length > SHOWN_AT_FIRST) {
    const more = doc.createElement('button');
    more.type = 'button';
    more.className = 'local-more';
    more.textContent = `显示全部 ${rows.length} 篇`;
    const showAll = () => {
      rows.forEach((row) => row.classList.remove('Page'));
      more.remove();
      rows[SHOWN_AT_FIRST]?.querySelector<HTMLElement>('.local-row-open')?.focus({ preventScroll: true });
      app.screens.feed.refreshScroll();
    };
    more.addEventListener('click', showAll);
    onKeyActivate(more, showAll);
    box.append(more);
  }
  const open = (row: HTMLElement) =>
    app.screens.reader.openArticle(row, row.dataset.item ?? '', row.dataset.model ?? '2');
  box.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.local-row');
    if (row && box.contains(row)) open(row);
  });
  for (const row of rows) onKeyActivate(row.querySelector('.local-row-open'), () => open(row));
  return box;
}

// Searches the phone for the keyword and puts the section at the top of the list, if the
// search screen still shows for this turn. Resolves with the number of articles found.
export async function showLocal(app: App, keyword: string, turn: Ticket): Promise<number> {
  const terms = searchTerms(keyword);
  if (terms.length === 0) return 0;
  const db = await mainDatabase(app, 'searching the phone');
  if (!db) return 0;
  let hits: StoredHit[];
  try {
    hits = await searchStored(db, tableSuffix(app), keyword, MOST);
  } catch (error) {
    app.log.error('searching the phone', error);
    return 0;
  }
  if (turn.stale() || !listShown(app)) return 0;
  localSection(app)?.remove();
  if (hits.length === 0) return 0;
  const list = searchlist(app);
  const bar = list?.querySelector(':scope > .search-bar');
  const box = section(app, hits, terms);
  if (bar) bar.after(box);
  else list?.prepend(box);
  app.screens.feed.refreshScroll();
  return hits.length;
}

// Made once, after the first feed: an earlier version's store is indexed then, not at the start.
export async function prepareLocalSearch(app: App): Promise<void> {
  const db = await mainDatabase(app, 'preparing the search of the phone');
  if (!db) return;
  await prepareSearchIndex(db).catch((error) => app.log.error('preparing the search of the phone', error));
}
