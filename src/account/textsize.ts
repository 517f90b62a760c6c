import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { readSetting, writeSetting } from '../store/settings';
import { setShown } from '../core/visibility';

// The reader's size of article text: four steps, chosen on a strip over the action sheet, kept
// in the local database and applied at once through an attribute of the document's root,
// which the reader's style sheet reads.

export const textSizes = [
  { size: 'small', label: '小' },
  { size: 'standard', label: '标准' },
  { size: 'large', label: '大' },
  { size: 'xlarge', label: '特大' },
] as const;
export type TextSize = (typeof textSizes)[number]['size'];

export const DEFAULT_TEXT_SIZE: TextSize = 'standard';
const SETTING = 'readerTextSize';
const STRIP_ID = 'ultextsize';

const isTextSize = (value: string | null): value is TextSize => textSizes.some((t) => t.size === value);

function apply(app: App, size: TextSize): void {
  app.doc.documentElement.dataset.textSize = size;
  for (const choice of app.doc.querySelectorAll<HTMLElement>(`#${STRIP_ID} .text-size-choice`)) {
    choice.setAttribute('aria-checked', String(choice.dataset.size === size));
  }
}

// The stored choice, once the main database is open; the standard size until then or without one.
export async function restoreTextSize(app: App): Promise<void> {
  if (!app.doc.documentElement.dataset.textSize) apply(app, DEFAULT_TEXT_SIZE);
  const db = await mainDatabase(app, 'text size');
  if (!db) return;
  try {
    const stored = await readSetting(db, SETTING);
    if (isTextSize(stored)) apply(app, stored);
  } catch (error) {
    app.log.error('reading the text size', error);
  }
}

export function chooseTextSize(app: App, size: TextSize): void {
  apply(app, size);
  void (async () => {
    const db = await mainDatabase(app, 'text size');
    if (!db) return;
    await writeSetting(db, SETTING, size).catch((error) => app.log.error('storing the text size', error));
  })();
}

// The strip sits on the action sheet's top edge and moves with it; it shows only while the sheet is up.
export function buildTextSizeStrip(app: App): void {
  const sheet = byId(app, 'shareont')?.querySelector(':scope > .ulButton');
  if (!sheet || byId(app, STRIP_ID)) return;
  const strip = app.doc.createElement('li');
  strip.id = STRIP_ID;
  strip.className = 'text-size-row Page';
  // In the sheet's menu: a group of four radio items, one of them checked.
  strip.setAttribute('role', 'group');
  strip.setAttribute('aria-label', '正文字号');
  const name = app.doc.createElement('span');
  name.className = 'text-size-label';
  name.textContent = '字号';
  name.setAttribute('aria-hidden', 'true');
  const group = app.doc.createElement('div');
  group.className = 'text-size-choices';
  for (const { size, label } of textSizes) {
    const choice = app.doc.createElement('button');
    choice.type = 'button';
    choice.className = 'text-size-choice';
    choice.setAttribute('role', 'menuitemradio');
    choice.dataset.size = size;
    choice.textContent = label;
    choice.addEventListener('click', () => chooseTextSize(app, size));
    group.appendChild(choice);
  }
  strip.append(name, group);
  sheet.appendChild(strip);
  const current = app.doc.documentElement.dataset.textSize ?? null;
  apply(app, isTextSize(current) ? current : DEFAULT_TEXT_SIZE);
}

export function showTextSizeStrip(app: App, shown: boolean): void {
  setShown(byId(app, STRIP_ID), shown);
}
