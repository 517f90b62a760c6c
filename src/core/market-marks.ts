import type { App } from './context';
import type { StockIndex, StockMention } from '../market/chips';
import { findStocks, stockKeyword } from '../market/chips';
import { findChanges } from '../market/changes';
import type { StockMarket } from '../market/companies';
import { onKeyActivate } from './controls';

// Stock chips and rise/fall colours in the text of a list row or an article body. They are
// made of the text's own characters as text nodes; nothing of the data becomes markup.

export interface WatchedKey {
  market: StockMarket;
  code: string;
}

// What the chips ask of the rest of the app; the market kit supplies it.
export interface ChipActions {
  open(mention: StockMention): void;
  toggleWatch(mention: StockMention): void;
}

export const CHIP = 'mk-chip';
const CHANGE = 'mk-change';
const LONG_PRESS_MS = 600;
// Text inside these is left as it is: links and controls keep their own taps (a row's own link
// area has no address and is no such link).
const SKIP = `a[href], button, input, textarea, select, script, style, .${CHIP}, .${CHANGE}`;

export const stockKey = (s: WatchedKey) =>
  `${s.market === 'SH' || s.market === 'SZ' || s.market === 'BJ' ? 'A' : s.market}:${s.code}`;

function chipOf(
  app: App,
  text: string,
  mention: StockMention,
  actions: ChipActions,
  control: boolean,
): HTMLElement {
  const chip = app.doc.createElement('span');
  chip.className = CHIP;
  chip.textContent = text;
  chip.dataset.code = mention.code;
  chip.dataset.market = mention.market;
  if (mention.name) chip.dataset.name = mention.name;
  // A control of its own only where it is not inside one (a row is a button already): there
  // it answers the finger, and the keys reach the stock from the article's body.
  if (control) {
    chip.setAttribute('role', 'button');
    chip.setAttribute('tabindex', '0');
    chip.setAttribute('aria-label', `搜索${stockKeyword(mention)}，长按加入自选`);
    onKeyActivate(chip, () => actions.open(mention));
  }
  let pressTimer: ReturnType<App['platform']['timers']['setTimeout']> | null = null;
  let pressed = false;
  const cancel = () => {
    if (pressTimer !== null) app.platform.timers.clear(pressTimer);
    pressTimer = null;
  };
  chip.addEventListener(
    'touchstart',
    () => {
      pressed = false;
      cancel();
      pressTimer = app.platform.timers.setTimeout(() => {
        pressTimer = null;
        pressed = true;
        actions.toggleWatch(mention);
      }, LONG_PRESS_MS);
    },
    { passive: true },
  );
  chip.addEventListener('touchmove', cancel, { passive: true });
  chip.addEventListener('touchend', cancel, { passive: true });
  chip.addEventListener('contextmenu', (event) => {
    // A long press in a browser without touch events, or a right click.
    event.preventDefault();
    cancel();
    if (!pressed) actions.toggleWatch(mention);
    pressed = true;
  });
  // The row or the body under the chip opens on this click too unless it stops here.
  chip.addEventListener('click', (event) => {
    event.stopPropagation();
    event.preventDefault();
    if (pressed) {
      pressed = false;
      return;
    }
    actions.open(mention);
  });
  return chip;
}

function changeOf(app: App, text: string, direction: 'up' | 'down'): HTMLElement {
  const span = app.doc.createElement('span');
  span.className = `${CHANGE} mk-${direction}`;
  span.textContent = text;
  return span;
}

interface Mark {
  start: number;
  end: number;
  make: (text: string) => HTMLElement;
}

function marksOf(
  app: App,
  text: string,
  index: StockIndex | null,
  actions: ChipActions | null,
  changes: boolean,
  control: boolean,
): Mark[] {
  const marks: Mark[] = [];
  if (index && actions) {
    for (const m of findStocks(text, index))
      marks.push({ ...m, make: (t) => chipOf(app, t, m, actions, control) });
  }
  for (const c of changes ? findChanges(text) : []) {
    if (marks.some((m) => c.start < m.end && c.end > m.start)) continue;
    marks.push({ ...c, make: (t) => changeOf(app, t, c.direction) });
  }
  return marks.sort((a, b) => a.start - b.start);
}

// Marks the text under `root` with chips, and with the market colours where `changes` (bodies
// and summaries; titles keep their own colour). Returns the stocks it names. Text already marked
// is skipped, so marking again after a change finds only what is new.
export function markText(
  app: App,
  root: Element,
  index: StockIndex | null,
  actions: ChipActions | null,
  changes = true,
): StockMention[] {
  const found: StockMention[] = [];
  const walker = app.doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest(SKIP)) texts.push(node as Text);
  }
  const control = !root.closest('[role="button"], button, a[href]');
  for (const node of texts) {
    const text = node.data;
    const marks = marksOf(app, text, index, actions, changes, control);
    if (marks.length === 0) continue;
    const parts = app.doc.createDocumentFragment();
    let at = 0;
    for (const mark of marks) {
      if (mark.start < at) continue;
      if (mark.start > at) parts.append(app.doc.createTextNode(text.slice(at, mark.start)));
      parts.append(mark.make(text.slice(mark.start, mark.end)));
      at = mark.end;
    }
    if (at < text.length) parts.append(app.doc.createTextNode(text.slice(at)));
    node.replaceWith(parts);
  }
  for (const chip of root.querySelectorAll<HTMLElement>(`.${CHIP}`)) {
    const { code, market, name } = chip.dataset;
    if (code && market)
      found.push({ start: 0, end: 0, code, market: market as StockMarket, name: name ?? null });
  }
  return found;
}
