import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { readSettings } from '../store/settings';
import { setShown } from '../core/visibility';

// The reader's text: its size (four steps), its line spacing (three) and its alignment (justified
// or left, which keeps even gaps between words in lines with Latin words and numbers), chosen on a
// strip over the action sheet, kept in the local database and applied at once through attributes
// of the document's root, which the style sheets read (the feed's rows follow the size too). The
// strip itself (./textsize-strip) comes with the account's later part.

export const textSizes = [
  { size: 'small', label: '小' },
  { size: 'standard', label: '标准' },
  { size: 'large', label: '大' },
  { size: 'xlarge', label: '特大' },
] as const;
export type TextSize = (typeof textSizes)[number]['size'];
export const DEFAULT_TEXT_SIZE: TextSize = 'standard';

export interface TextSetting {
  // The root's data attribute (camel case) and the stored setting's name.
  attribute: 'textSize' | 'lineSpacing' | 'textAlign';
  setting: string;
  label: string;
  groupLabel: string;
  // The class of its choice buttons.
  choiceClass: string;
  choices: readonly { value: string; label: string }[];
  fallback: string;
}

export const textSettings: readonly TextSetting[] = [
  {
    attribute: 'textSize',
    setting: 'readerTextSize',
    label: '字号',
    groupLabel: '正文字号',
    choiceClass: 'text-size-choice',
    choices: textSizes.map(({ size, label }) => ({ value: size, label })),
    fallback: DEFAULT_TEXT_SIZE,
  },
  {
    attribute: 'lineSpacing',
    setting: 'readerLineSpacing',
    label: '行距',
    groupLabel: '正文行距',
    choiceClass: 'text-spacing-choice',
    choices: [
      { value: 'compact', label: '紧凑' },
      { value: 'standard', label: '适中' },
      { value: 'loose', label: '宽松' },
    ],
    fallback: 'standard',
  },
  {
    attribute: 'textAlign',
    setting: 'readerTextAlign',
    label: '对齐',
    groupLabel: '正文对齐',
    choiceClass: 'text-align-choice',
    choices: [
      { value: 'justify', label: '两端对齐' },
      { value: 'left', label: '左对齐' },
    ],
    fallback: 'justify',
  },
];

export const STRIP_ID = 'ultextsize';

export const known = (t: TextSetting, value: string | null | undefined): value is string =>
  t.choices.some((c) => c.value === value);

export function apply(app: App, t: TextSetting, value: string): void {
  app.doc.documentElement.dataset[t.attribute] = value;
  for (const choice of app.doc.querySelectorAll<HTMLElement>(`#${STRIP_ID} .${t.choiceClass}`)) {
    choice.setAttribute('aria-checked', String(choice.dataset.value === value));
  }
}

// The stored choices, once the main database is open; the defaults until then or without them.
export async function restoreTextSize(app: App): Promise<void> {
  showTextDefaults(app);
  const db = await mainDatabase(app, 'text settings');
  if (!db) return;
  let stored: Map<string, string>;
  try {
    stored = await readSettings(
      db,
      textSettings.map((t) => t.setting),
    );
  } catch (error) {
    app.log.error('reading the text settings', error);
    return;
  }
  applyTextSettings(app, stored);
}

// The defaults, until the stored choices are read.
export function showTextDefaults(app: App): void {
  for (const t of textSettings) if (!app.doc.documentElement.dataset[t.attribute]) apply(app, t, t.fallback);
}

// The names the start reads with `User`, and the choices it read.
export const textSettingNames = textSettings.map((t) => t.setting);

export function applyTextSettings(app: App, stored: Map<string, string>): void {
  for (const t of textSettings) {
    const value = stored.get(t.setting);
    if (known(t, value)) apply(app, t, value);
  }
}

export function showTextSizeStrip(app: App, shown: boolean): void {
  setShown(byId(app, STRIP_ID), shown);
}
