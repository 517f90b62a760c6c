import { byId, type App } from '../core/context';
import { readerPageIds } from '../core/pages';
import { control } from '../core/controls';
import { hide, isShown, show } from '../core/visibility';

export { listItem } from '../core/context';

// The reader slides by name. `dd` and `ee` are the two article slides, told apart by name and
// not by position; `ff` is the related slide while it exists.

export type ReaderName = 'dd' | 'ee';
export type SlideKey = 'dd' | 'ee' | 'ff';

export const pageIdOf: Record<SlideKey, string> = readerPageIds;
export const tagIdOf: Record<ReaderName, string> = { dd: 'ddtag', ee: 'eetag' };

export const READ_GREY = '#acacac';

// The source address of the article a slide's page holds.
export const SOURCE_MARK = 'data-source';

export function other(name: ReaderName): ReaderName {
  return name === 'dd' ? 'ee' : 'dd';
}

export function slideOf(app: App, name: SlideKey): HTMLElement | null {
  const slide = byId(app, name);
  return slide?.classList.contains('swiper-slide') ? slide : null;
}

export function pageOf(app: App, name: SlideKey): HTMLElement | null {
  return slideOf(app, name)?.querySelector<HTMLElement>(`:scope > #${pageIdOf[name]}`) ?? null;
}

// The element that holds a slide's fields: the page itself, or `finfo` in the related slide.
export function contentOf(app: App, name: SlideKey): HTMLElement | null {
  const page = pageOf(app, name);
  if (!page) return null;
  return name === 'ff' ? page.querySelector<HTMLElement>(':scope > #finfo') : page;
}

export { hide, isShown, show };

// The fields of a slide, found from its content root only along the page's own structure, so
// nothing inside an article body can stand in for them.
export interface SlideFields {
  itemId: HTMLInputElement | null;
  model: HTMLInputElement | null;
  title: HTMLElement | null;
  tag: HTMLElement | null;
  tagIcon: HTMLElement | null;
  time: HTMLElement | null;
  body: HTMLElement | null;
  source: HTMLElement | null;
  favourite: HTMLElement | null;
  share: HTMLElement | null;
  relatedTitle: HTMLElement | null;
  relatedList: HTMLElement | null;
}

export function fieldsOf(root: HTMLElement | null): SlideFields {
  const q = <T extends Element = HTMLElement>(selector: string) =>
    (root?.querySelector<T>(`:scope > ${selector}`) ?? null) as T | null;
  return {
    itemId: q<HTMLInputElement>('.title > #reader_ItemID'),
    model: q<HTMLInputElement>('.title > .model'),
    title: q('.title > #reader_CleanTitle'),
    tag: q('.title > .reader_tag > .tag'),
    tagIcon: q('.title > .reader_tag > .tagimg'),
    time: q('.title > .reader_tag > .reader_timebox > #reader_time'),
    body: q('.content > #reader_HTMLText'),
    source: q('.content > #reader_MediaName'),
    favourite: q('.icon > .collection'),
    share: q('.icon > .forwarding'),
    relatedTitle: q('.related-box > .related-box-title'),
    relatedList: q('.related-box > #relatedList'),
  };
}

export function slideFields(app: App, name: SlideKey): SlideFields {
  return fieldsOf(contentOf(app, name));
}

export function greyRow(row: HTMLElement | null): void {
  if (!row) return;
  for (const part of row.querySelectorAll<HTMLElement>(
    '.li-link, .item-title, .smallPic-title, .hot-title',
  )) {
    part.style.color = READ_GREY;
  }
}

// Binds a tap, and the keys that stand for it, to an element; a later binding of the same
// element replaces this one.
export function bindTap(app: App, element: Element | null, handler: (event: Event) => void): void {
  if (!element) return;
  const binding = app.own.reader.bindings.next(element);
  binding.listen(element, 'click', handler);
  control(element, handler, { signal: binding.signal });
}

export function release(app: App, element: Element | null): void {
  if (!element) return;
  app.own.reader.bindings.release(element);
}

// The name of the reader slide at a carousel position, if one stands there.
export function nameAt(app: App, index: number): SlideKey | null {
  const id = app.handles.carousel?.slides()[index]?.id;
  return id === 'dd' || id === 'ee' || id === 'ff' ? id : null;
}

// The tag line of a slide being read leads to the articles of its first tag.
export function bindTag(app: App, name: ReaderName): void {
  bindTap(app, slideFields(app, name).tag, () => app.screens.search.tagSearch());
}
