import { byId, type App } from '../core/context';
import { readerPageIds, type ReaderSlide } from '../core/pages';
import { isPage } from '../core/viewmode';

// The article on a reader slide, as the sheets and the report act on it.

export interface SlideArticle {
  slide: ReaderSlide;
  itemId: string;
  model: string;
  title: string;
  text: string;
  favourite: HTMLElement | null;
}

// The fields of a reader slide, found along the slide's own structure (every slide carries the
// same field ids, and an article body could carry any id at all).
export function slideArticle(app: App, slide: ReaderSlide): SlideArticle | null {
  const element = byId(app, slide);
  if (!element?.classList.contains('swiper-slide')) return null;
  const page = element.querySelector<HTMLElement>(`:scope > #${readerPageIds[slide]}`);
  const root = slide === 'ff' ? page?.querySelector<HTMLElement>(':scope > #finfo') : page;
  if (!root) return null;
  const q = <T extends Element = HTMLElement>(selector: string) =>
    root.querySelector<T>(`:scope > ${selector}`);
  const itemId = q<HTMLInputElement>('.title > #reader_ItemID')?.value ?? '';
  if (itemId === '') return null;
  return {
    slide,
    itemId,
    model: q<HTMLInputElement>('.title > .model')?.value ?? '',
    title: q('.title > #reader_CleanTitle')?.textContent ?? '',
    text: q('.content > #reader_HTMLText')?.textContent ?? '',
    favourite: q('.icon > .collection'),
  };
}

// The article of the reader slide that shows, by `PageId`.
export function shownArticle(app: App): SlideArticle | null {
  isPage(app);
  const slide = app.state.PageId;
  return slide === '' ? null : slideArticle(app, slide);
}
