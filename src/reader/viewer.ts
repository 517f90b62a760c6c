import { byId, type App } from '../core/context';
import type { PinchZoom } from '../platform';
import { addDisposableListener, type Disposable } from '../platform/events';
import { hide, show } from './dom';
import { control } from '../core/controls';
import { element } from '../core/elements';
import { moveFocus } from '../core/focus';

// The picture viewer: a picture of an article full screen on black, fitted to the window,
// with its caption above and its place among the article's pictures below; pinch to zoom,
// swipe to page, tap to close.

const PAGE_PX = 40;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

// At most the window's width, then at most its height, in the picture's own proportion.
export function fitPicture(
  naturalWidth: number,
  naturalHeight: number,
  windowWidth: number,
  windowHeight: number,
): Box {
  const ratio = naturalWidth / naturalHeight;
  let width = Math.min(naturalWidth, windowWidth);
  let height = width / ratio;
  if (height > windowHeight) {
    height = windowHeight;
    width = height * ratio;
  }
  return { left: (windowWidth - width) / 2, top: (windowHeight - height) / 2, width, height };
}

// The 1-based position a horizontal swipe leads to from `position` among `count` pictures,
// or null when it pages nothing. `dx` is start x less end x: positive for a swipe to the left.
export function pagedTo(position: number, count: number, dx: number): number | null {
  if (dx > PAGE_PX && position < count) return position + 1;
  if (-dx > PAGE_PX && position > 1) return position - 1;
  return null;
}

// A tapped address shows at its last place in the article.
export function positionOf(addresses: readonly string[], address: string): number {
  return addresses.lastIndexOf(address) + 1;
}

class PictureViewer {
  private popup: HTMLElement | null = null;
  private picture: HTMLImageElement | null = null;
  private caption: HTMLElement | null = null;
  private counter: HTMLElement | null = null;
  private zoom: PinchZoom | null = null;
  private naturalWidth = 0;
  private naturalHeight = 0;
  private nownum = 0;
  private onLoad: Disposable | null = null;
  // The picture the viewer was opened from, to take the focus back.
  private opener: HTMLElement | null = null;
  private touch = { startX: 0, startY: 0, endX: 0, endY: 0, moved: false, fingers: 0, zoomed: false };

  constructor(
    private readonly app: App,
    private readonly addresses: readonly string[],
    private readonly captions: readonly string[],
  ) {}

  open(address: string): void {
    const { app } = this;
    const { doc, platform } = app;
    if (app.own.reader.viewer) return;
    this.caption = null;
    this.counter = null;
    this.naturalWidth = 0;
    app.own.reader.xx = platform.geometry.scrollX();
    app.own.reader.yy = platform.geometry.scrollY();
    hide(byId(app, 'all'));
    const popup = element(app, 'div', 'popup-bigic viewer', 'popupBigic');
    const loading = element(app, 'div', 'viewer-loading', 'LoadingBigic');
    popup.appendChild(loading);
    this.size(popup);
    doc.body.appendChild(popup);
    this.popup = popup;
    this.zoom = platform.pinchZoom.create(popup);
    popup.addEventListener('click', () => this.close());
    // A dialog of one picture: it takes the focus, and a key closes it as a tap does.
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-label', '图片');
    control(popup, () => this.close());
    // The arrows page as the swipes do: ArrowRight is a swipe to the left.
    popup.addEventListener('keydown', (event) => {
      const swipe = { ArrowRight: PAGE_PX + 1, ArrowLeft: -(PAGE_PX + 1) }[event.key];
      if (swipe === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      this.page(swipe);
    });
    this.opener = doc.activeElement as HTMLElement | null;
    popup.addEventListener('touchstart', (event) => this.touchStart(event));
    popup.addEventListener('touchmove', (event) => this.touchMove(event));
    popup.addEventListener('touchend', (event) => this.touchEnd(event));
    app.own.reader.viewer = { close: () => this.close(), refit: () => this.fit() };

    // The picture waits in the pop-up, unseen, until it has loaded.
    const picture = element(app, 'img', 'img-bigic', 'imgBigic');
    picture.alt = '';
    picture.style.visibility = 'hidden';
    popup.appendChild(picture);
    this.picture = picture;
    this.whenLoaded(address, () => {
      if (this.popup !== popup) return;
      loading.remove();
      picture.style.visibility = '';
      const caption = element(app, 'div', 'viewer-caption', 'text');
      const counter = element(app, 'div', 'viewer-counter', 'imgnum');
      popup.append(caption, counter);
      this.caption = caption;
      this.counter = counter;
      this.showPosition(positionOf(this.addresses, address));
      this.fit();
    });
    picture.setAttribute('src', address);
    moveFocus(app, popup);
  }

  close(): void {
    const { app } = this;
    if (!this.popup) return;
    this.zoom?.destroy();
    this.popup.remove();
    this.popup = null;
    this.zoom = null;
    app.own.reader.viewer = null;
    show(byId(app, 'all'));
    app.platform.geometry.scrollTo(app.own.reader.yy, 0, app.own.reader.xx);
    if (this.opener?.isConnected) moveFocus(app, this.opener);
    this.opener = null;
  }

  // Fits the picture and places the caption above it and the counter below it.
  fit(): void {
    const { popup, picture } = this;
    if (!popup || !picture || this.naturalWidth <= 0 || this.naturalHeight <= 0) return;
    const geometry = this.app.platform.geometry;
    const box = fitPicture(
      this.naturalWidth,
      this.naturalHeight,
      geometry.windowWidth(),
      geometry.windowHeight(),
    );
    Object.assign(picture.style, {
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    this.size(popup);
    if (this.caption) this.caption.style.top = `${box.top}px`;
    if (this.counter) this.counter.style.top = `${box.top + box.height}px`;
  }

  private size(popup: HTMLElement): void {
    const geometry = this.app.platform.geometry;
    popup.style.width = `${geometry.windowWidth()}px`;
    popup.style.height = `${geometry.windowHeight()}px`;
    popup.style.minHeight = `${geometry.windowHeight()}px`;
  }

  private showPosition(position: number): void {
    this.nownum = position;
    if (this.caption) this.caption.textContent = this.captions[position - 1] ?? '';
    if (this.counter) this.counter.textContent = `${position}/${this.addresses.length}`;
  }

  // Notes the natural size once the address has loaded into the picture element.
  private whenLoaded(address: string, then: () => void): void {
    const picture = this.picture;
    if (!picture) return;
    this.onLoad?.dispose();
    const done = () => {
      if (picture.getAttribute('src') !== address || picture.naturalWidth <= 0) return;
      loading.dispose();
      this.onLoad = null;
      this.naturalWidth = picture.naturalWidth;
      this.naturalHeight = picture.naturalHeight;
      then();
    };
    const loading = addDisposableListener(picture, 'load', done);
    this.onLoad = loading;
  }

  private touchStart(event: TouchEvent): void {
    const first = event.touches[0];
    if (!first) return;
    // A new gesture starts with its first finger; a second finger makes it a pinch.
    if (event.touches.length === 1) {
      this.touch = {
        startX: first.pageX,
        startY: first.pageY,
        endX: 0,
        endY: 0,
        moved: false,
        fingers: 1,
        // On a zoomed picture one finger pans it; the pinch-zoom moves it, paging must not.
        zoomed: this.zoom?.isZoomed() ?? false,
      };
    } else {
      this.touch.fingers = Math.max(this.touch.fingers, event.touches.length);
    }
  }

  private touchMove(event: TouchEvent): void {
    // Nothing under the viewer scrolls, yet a flick left to the browser starts a fling there,
    // unseen, and a tap while it runs only stops the fling: it would not close the viewer.
    if (event.cancelable) event.preventDefault();
    const first = event.touches[0];
    if (!first) return;
    this.touch.fingers = Math.max(this.touch.fingers, event.touches.length);
    this.touch.endX = first.pageX;
    this.touch.endY = first.pageY;
    this.touch.moved = true;
  }

  private touchEnd(event: TouchEvent): void {
    if (event.touches.length > 0) return;
    const { moved, fingers, zoomed, startX, endX } = this.touch;
    if (!moved || fingers > 1 || zoomed) return;
    this.page(startX - endX);
  }

  // A swipe of `dx` to the left (negative: to the right) pages to the next or the previous picture.
  private page(dx: number): void {
    if (!this.popup || !this.caption) return;
    const target = pagedTo(this.nownum, this.addresses.length, dx);
    if (target === null) return;
    const address = this.addresses[target - 1];
    // The next picture comes fitted, not at the zoom the one left was given.
    this.zoom?.reset();
    this.showPosition(target);
    this.naturalWidth = 0;
    this.whenLoaded(address, () => this.fit());
    this.picture?.setAttribute('src', address);
  }
}

// Attaches the viewer to a picture of an article body, with that body's pictures and captions.
export function bigic(
  app: App,
  img: HTMLImageElement,
  addresses: readonly string[],
  captions: readonly string[],
): void {
  const viewer = new PictureViewer(app, addresses, captions);
  img.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    viewer.open(img.getAttribute('src') ?? '');
  });
  control(img, () => viewer.open(img.getAttribute('src') ?? ''), img.alt ? {} : { label: '查看图片' });
}
