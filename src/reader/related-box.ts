import type { App } from '../core/context';
import { publishTime } from './time';
import type { RelatedEntry } from '../store/related';
import { bindTap, slideFields, type ReaderName } from './dom';
import { openRelated } from './related';

// The box "继续阅读" under an article: its entries from the service's list or the cache row.

type RelatedShown = Pick<RelatedEntry, 'ItemID' | 'CleanTitle' | 'MediaName' | 'strPubDate'>;

function entry(app: App, record: RelatedShown): HTMLLIElement {
  const doc = app.doc;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', textContent?: string) => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (textContent !== undefined) node.textContent = textContent;
    return node;
  };
  const li = el('li', 'deleteli');
  li.id = record.ItemID;
  const id = el('input', 'hidden');
  id.type = 'hidden';
  id.value = record.ItemID;
  const model = el('input', 'model');
  model.type = 'hidden';
  model.value = '4';
  const clock = el('img');
  clock.alt = '';
  clock.setAttribute('src', 'images/clock.png');
  clock.style.width = '14px';
  const right = el('div', 'label-right');
  right.append(clock, el('span', '', publishTime(app, record.strPubDate)));
  const label = el('div', 'label');
  label.append(el('div', 'label-left', record.MediaName), right);
  li.append(id, model, el('p', 'related-title', record.CleanTitle), label);
  app.state.heldRecords.set(li, record);
  return li;
}

function fillBox(app: App, name: ReaderName, records: readonly RelatedShown[]): void {
  const list = slideFields(app, name).relatedList;
  if (!list) return;
  list.replaceChildren(...records.map((record) => entry(app, record)));
  for (const id of new Set(records.map((r) => r.ItemID))) bind_relatedlist(app, id);
}

// Every record of the service's list is shown, however many there are.
export function related(app: App, name: ReaderName, records: readonly RelatedShown[]): void {
  fillBox(app, name, records);
}

// The three entries of a cache row, in their order.
export function relateddb(app: App, name: ReaderName, row: readonly RelatedEntry[]): void {
  fillBox(app, name, row.slice(0, 3));
}

export function emptyRelated(app: App, name: ReaderName): void {
  slideFields(app, name).relatedList?.replaceChildren();
}

// Makes the entries with this id tappable, in whichever reader slide they stand.
export function bind_relatedlist(app: App, itemId: string): void {
  for (const name of ['dd', 'ee'] as const) {
    const list = slideFields(app, name).relatedList;
    if (!list) continue;
    for (const item of Array.from(list.children)) {
      if (item.id !== itemId) continue;
      bindTap(app, item, () => {
        // The entry's slide is found at the tap: the names may have moved since.
        const slide = item.closest('.swiper-slide')?.id;
        if (slide === 'dd' || slide === 'ee') openRelated(app, item as HTMLElement, slide);
      });
    }
  }
}
