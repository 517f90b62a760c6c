import { byId, type App } from '../core/context';
import { heldBy } from '../core/actions';
import { firstControl, enterLayer, leaveLayer } from '../core/controls';
import { toggleFavourite } from '../core/favourite';
import { moveFocus, revealRow } from '../core/focus';
import { isShown } from '../core/visibility';
import { nameAt, pageOf, slideFields } from '../reader/dom';
import { previousArticle } from '../reader/carousel';
import { withReaderLate } from '../reader/late-part';

// Reading with a keyboard: every key the app itself answers, in one table, which the key help
// ("?") shows as it stands. Touch is untouched: nothing here runs without a key.
//
// The list is the carousel's first slide with no drawer, sheet or viewer over it; the article
// is a reader slide on screen under the same condition. Escape is the phone's back key, which
// the platform hears; it is in the help all the same.

export type KeyPlace = 'list' | 'article' | 'both';

export interface KeyBinding {
  keys: readonly string[];
  // What the help shows for the keys, where their names are not the keys themselves.
  shown?: string;
  place: KeyPlace;
  help: string;
  // False when the key is not the app's here (nothing to move to): the browser keeps it.
  run?: (app: App, event: KeyboardEvent) => boolean;
}

const LINE_PX = 40;
const HEADER_PX = 50;
const PAGE_OVERLAP_PX = 40;
const SCROLL_MS = 200;
const HELP_ID = 'keyhelp';

export const keyBindings: readonly KeyBinding[] = [
  { keys: ['j', 'ArrowDown'], shown: 'j ↓', place: 'list', help: '下一条', run: (app) => moveRow(app, 1) },
  { keys: ['k', 'ArrowUp'], shown: 'k ↑', place: 'list', help: '上一条', run: (app) => moveRow(app, -1) },
  { keys: ['Enter'], place: 'list', help: '打开文章', run: (app) => openFocusedRow(app) },
  {
    keys: [' ', 'PageDown'],
    shown: '空格 PageDown',
    place: 'article',
    help: '向下翻页',
    run: (app, event) => scrollArticle(app, event.shiftKey ? 'pageUp' : 'pageDown'),
  },
  { keys: ['PageUp'], place: 'article', help: '向上翻页', run: (app) => scrollArticle(app, 'pageUp') },
  {
    keys: ['ArrowDown'],
    shown: '↓',
    place: 'article',
    help: '向下滚动',
    run: (app) => scrollArticle(app, 'down'),
  },
  {
    keys: ['ArrowUp'],
    shown: '↑',
    place: 'article',
    help: '向上滚动',
    run: (app) => scrollArticle(app, 'up'),
  },
  { keys: ['End'], place: 'article', help: '到文末', run: (app) => scrollArticle(app, 'end') },
  { keys: ['Home'], place: 'article', help: '到开头', run: (app) => scrollArticle(app, 'home') },
  {
    keys: ['ArrowLeft'],
    shown: '←',
    place: 'article',
    help: '上一篇',
    run: (app) => {
      const carousel = app.handles.carousel;
      // The related slide takes no swipes: ArrowLeft leaves it, as its swipe to the right does.
      if (carousel && nameAt(app, carousel.activeIndex()) === 'ff')
        withReaderLate(app, (late) => late.leaveRelated(app));
      else if (!previousArticle(app)) carousel?.swipe('prev');
      return true;
    },
  },
  {
    keys: ['ArrowRight'],
    shown: '→',
    place: 'article',
    help: '下一篇',
    run: (app) => {
      app.handles.carousel?.swipe('next');
      return true;
    },
  },
  { keys: ['Escape'], place: 'both', help: '返回' },
  { keys: ['/'], place: 'list', help: '搜索', run: (app) => openSearch(app) },
  { keys: ['s'], place: 'both', help: '收藏 / 取消收藏', run: (app) => favourite(app) },
  { keys: ['?'], place: 'both', help: '快捷键', run: (app) => showKeyHelp(app) },
];

// ---------- where the reader is ----------

function isEditable(target: EventTarget | null): boolean {
  if (!target || typeof target !== 'object' || !('tagName' in target)) return false;
  const element = target as HTMLElement;
  return element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

// A layer over the screens takes its own keys: the drawer, the sheets, the picture viewer, the
// report page, a message box, the link's QR code, the share card, the key help itself.
function layerOpen(app: App): boolean {
  return (
    app.own.account.drawerOpen ||
    isShown(byId(app, 'shareont')) ||
    app.own.reader.viewer !== null ||
    app.screens.account.reportShowing() ||
    app.doc.querySelector(`[role="alertdialog"], .link-qr, .share-card, #${HELP_ID}`) !== null
  );
}

export function keyPlace(app: App): 'list' | 'article' | null {
  if (layerOpen(app)) return null;
  const index = app.handles.carousel?.activeIndex() ?? 0;
  if (index === 0) return 'list';
  const name = nameAt(app, index);
  return name && isShown(pageOf(app, name)) ? 'article' : null;
}

// ---------- the list ----------

function shownList(app: App): HTMLElement | null {
  const search = byId(app, 'searchlist');
  return isShown(search) ? search : byId(app, 'indexlist');
}

function rows(app: App): HTMLElement[] {
  const list = shownList(app);
  if (!list) return [];
  return Array.from(list.children).filter(
    (row): row is HTMLElement =>
      row.classList.contains('deleteli') && row.querySelector('.location') !== null,
  );
}

function focusedRow(app: App): HTMLElement | null {
  const active = app.doc.activeElement;
  const row = active?.closest<HTMLElement>('.deleteli') ?? null;
  return row && row.parentElement === shownList(app) ? row : null;
}

// The focus goes to the next or previous row's opening area, and the list scrolls it into sight.
function moveRow(app: App, step: 1 | -1): boolean {
  const all = rows(app);
  if (all.length === 0) return false;
  const at = focusedRow(app);
  const index = at ? all.indexOf(at) + step : step === 1 ? 0 : all.length - 1;
  const row = all[Math.max(0, Math.min(all.length - 1, index))];
  moveFocus(app, row.querySelector<HTMLElement>('.location'));
  revealRow(app, row);
  return true;
}

// Enter on a row's own controls is theirs (see `ownKey`); on the row elsewhere it opens the article.
function openFocusedRow(app: App): boolean {
  const row = focusedRow(app);
  const location = row?.querySelector<HTMLElement>('.location');
  if (!row || !location) return false;
  const field = (name: string) => row.querySelector(`.${name}`)?.getAttribute('value') ?? '';
  app.screens.reader.openArticle(row, field('hidden'), field('model'));
  return true;
}

function openSearch(app: App): boolean {
  if (!isShown(byId(app, 'searchlist')) || !byId(app, 'KEYword')) app.screens.search.openSearch();
  const field = byId(app, 'KEYword');
  if (field) moveFocus(app, field);
  return true;
}

// ---------- the article ----------

type ArticleMove = 'down' | 'up' | 'pageDown' | 'pageUp' | 'home' | 'end';

function scrollArticle(app: App, move: ArticleMove): boolean {
  const { geometry } = app.platform;
  const index = app.handles.carousel?.activeIndex() ?? 0;
  const name = nameAt(app, index);
  const page = name ? pageOf(app, name) : null;
  if (!page) return false;
  const y = geometry.scrollY();
  const page_ = geometry.windowHeight() - HEADER_PX - PAGE_OVERLAP_PX;
  const bottom = Math.max(
    0,
    geometry.pageTop(page) + geometry.displayedHeight(page) - geometry.windowHeight(),
  );
  const to = {
    down: y + LINE_PX,
    up: y - LINE_PX,
    pageDown: y + page_,
    pageUp: y - page_,
    home: 0,
    end: bottom,
  }[move];
  geometry.scrollTo(Math.max(0, Math.min(bottom, to)), SCROLL_MS);
  return true;
}

// `s` marks or unmarks the article being read, or the focused row's article, as its button would.
function favourite(app: App): boolean {
  const index = app.handles.carousel?.activeIndex() ?? 0;
  if (index > 0) {
    const name = nameAt(app, index);
    const button = name ? slideFields(app, name).favourite : null;
    if (!button) return false;
    button.click();
    return true;
  }
  const row = focusedRow(app);
  const control = row?.querySelector<HTMLElement>('.operate3');
  if (!row || !control) return false;
  const itemId = row.querySelector('.hidden')?.getAttribute('value') ?? '';
  toggleFavourite(app, {
    control,
    itemId,
    model: row.querySelector('.model')?.getAttribute('value') ?? '',
    screen: '列表页操作',
    mirror: false,
    held: heldBy(app, row, itemId),
  });
  return true;
}

// ---------- the key help ----------

const PLACE_NAMES: Record<KeyPlace, string> = { list: '列表', article: '文章', both: '各处' };

function keyNames(binding: KeyBinding): string {
  return binding.shown ?? binding.keys.join(' ');
}

export function showKeyHelp(app: App): boolean {
  if (byId(app, HELP_ID)) return true;
  const doc = app.doc;
  const layer = doc.createElement('div');
  layer.id = HELP_ID;
  layer.className = 'key-help';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', '快捷键');
  const panel = doc.createElement('div');
  panel.className = 'key-help-panel';
  const title = doc.createElement('h2');
  title.className = 'key-help-title';
  title.textContent = '快捷键';
  const table = doc.createElement('dl');
  table.className = 'key-help-list';
  for (const binding of keyBindings) {
    const term = doc.createElement('dt');
    for (const name of keyNames(binding).split(' ')) {
      const key = doc.createElement('kbd');
      key.textContent = name;
      term.appendChild(key);
    }
    const what = doc.createElement('dd');
    what.textContent = `${binding.help}（${PLACE_NAMES[binding.place]}）`;
    table.append(term, what);
  }
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'key-help-close';
  close.textContent = '关闭';
  panel.append(title, table, close);
  layer.appendChild(panel);
  const covered = [byId(app, 'all')];
  const done = () => {
    layer.remove();
    leaveLayer(app, layer, covered);
  };
  close.addEventListener('click', done);
  layer.addEventListener('click', (event) => {
    if (event.target === layer) done();
  });
  // Escape, "?" or Enter on the button close it; the back key never sees that Escape.
  layer.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' && event.key !== '?') return;
    event.preventDefault();
    event.stopPropagation();
    done();
  });
  doc.body.appendChild(layer);
  enterLayer(app, layer, covered, firstControl(layer));
  return true;
}

// ---------- the listener ----------

// Enter and Space on a control are the control's, whether or not it answered them.
function ownKey(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  const target = event.target;
  return (
    !!target &&
    typeof target === 'object' &&
    'closest' in target &&
    (target as Element).closest(
      'button, a[href], [role="button"], [role="menuitem"], [role="menuitemradio"]',
    ) !== null
  );
}

function bindingFor(key: string, place: 'list' | 'article'): KeyBinding | undefined {
  return keyBindings.find((b) => b.run && b.keys.includes(key) && (b.place === place || b.place === 'both'));
}

export function attachKeys(app: App, signal?: AbortSignal): void {
  app.doc.addEventListener(
    'keydown',
    (event) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.isComposing)
        return;
      if (isEditable(event.target) || ownKey(event)) return;
      const place = keyPlace(app);
      if (!place) return;
      const binding = bindingFor(event.key, place);
      if (binding?.run?.(app, event)) event.preventDefault();
    },
    { signal },
  );
}
