import { byId, type App } from '../core/context';
import { mainDatabase } from '../core/database';
import { writeSetting } from '../store/settings';
import { STRIP_ID, apply, known, textSettings, type TextSetting, type TextSize } from './textsize';

function choose(app: App, t: TextSetting, value: string): void {
  apply(app, t, value);
  void (async () => {
    const db = await mainDatabase(app, 'text settings');
    if (!db) return;
    await writeSetting(db, t.setting, value).catch((error) =>
      app.log.error(`storing the ${t.groupLabel} setting`, error),
    );
  })();
}

export function chooseTextSize(app: App, size: TextSize): void {
  choose(app, textSettings[0], size);
}

// The strip sits on the action sheet's top edge and moves with it; it shows only while the sheet
// is up. One line per setting: its name, then its choices as radio items.
export function buildTextSizeStrip(app: App): void {
  const sheet = byId(app, 'shareont')?.querySelector(':scope > .ulButton');
  if (!sheet || byId(app, STRIP_ID)) return;
  const strip = app.doc.createElement('li');
  strip.id = STRIP_ID;
  strip.className = 'text-size-row Page';
  strip.setAttribute('role', 'none');
  for (const t of textSettings) {
    const line = app.doc.createElement('div');
    line.className = 'text-setting-line';
    line.setAttribute('role', 'group');
    line.setAttribute('aria-label', t.groupLabel);
    const name = app.doc.createElement('span');
    name.className = 'text-size-label';
    name.textContent = t.label;
    name.setAttribute('aria-hidden', 'true');
    const group = app.doc.createElement('div');
    group.className = 'text-size-choices';
    for (const { value, label } of t.choices) {
      const choice = app.doc.createElement('button');
      choice.type = 'button';
      choice.className = `text-setting-choice ${t.choiceClass}`;
      choice.setAttribute('role', 'menuitemradio');
      choice.dataset.value = value;
      // The size's choices carry their size as before, for what reads it.
      if (t.attribute === 'textSize') choice.dataset.size = value;
      choice.textContent = label;
      choice.addEventListener('click', () => choose(app, t, value));
      group.appendChild(choice);
    }
    line.append(name, group);
    strip.appendChild(line);
  }
  sheet.appendChild(strip);
  for (const t of textSettings) {
    const current = app.doc.documentElement.dataset[t.attribute];
    apply(app, t, known(t, current) ? current : t.fallback);
  }
}
