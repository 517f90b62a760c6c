import { webAddress } from '../core/web-address';
import type { App } from '../core/context';
import type { InAppBrowserOptions } from '../platform';
import { FULL_TEXT_MARK } from './body';
import { SOURCE_MARK, slideFields, type SlideKey } from './dom';
import { bigic } from './viewer';
import { control } from '../core/controls';

// Links of an article open in the in-app browser, never in the page itself; its pictures open
// the picture viewer.

export const browserOptions: InAppBrowserOptions = { closeCaption: '返回', location: true, toolbarTop: true };
const FULL_WIDTH_FROM_PX = 50;
export { SOURCE_MARK };

// Only web addresses reach the in-app browser; a script, data, file or app address does nothing.
function openInBrowser(app: App, address: string): void {
  if (address.trim() === '') return;
  const web = webAddress(address);
  if (web === null) {
    app.log.error('links: not a web address, not opened', address.slice(0, 200));
    return;
  }
  app.platform.inAppBrowser.open(web, browserOptions);
}

// The source page of the article last filled into `dd`.
export function Aopenurl(app: App): void {
  openInBrowser(app, app.own.reader.Aref);
}

// The source page of the article last filled into `ee` or the related slide.
export function Bopenurl(app: App): void {
  openInBrowser(app, app.own.reader.Bref);
}

function treatLink(app: App, link: HTMLAnchorElement): void {
  let kept: string | null = null;
  const follow = (event: Event) => {
    event.preventDefault();
    // The address as the body wrote it: a relative one would name a page of the app itself.
    if (kept === null && link.hasAttribute('href')) {
      kept = link.getAttribute('href') ?? '';
      link.removeAttribute('href');
    }
    if (kept !== null) openInBrowser(app, kept);
  };
  link.addEventListener('click', follow);
  // Without its address the link would leave the tab order; it stays a link to the keys.
  control(link, follow, { role: 'link' });
}

// Narrow pictures (icons, marks) keep their own size; the others take the body's width.
function sizePicture(img: HTMLImageElement): void {
  const apply = () => {
    const width = img.naturalWidth;
    const height = img.naturalHeight;
    if (width <= 0) return;
    const wide = width >= FULL_WIDTH_FROM_PX;
    img.style.setProperty('width', wide ? '100%' : `${width}px`, 'important');
    img.style.setProperty('height', wide ? 'auto' : `${height}px`, 'important');
  };
  if (img.complete && img.naturalWidth > 0) apply();
  else img.addEventListener('load', apply, { once: true });
}

// Treats the links and pictures of a slide's body. Each element is treated once, however
// often its slide comes to show.
export function Aruning(app: App, name: SlideKey): void {
  const body = slideFields(app, name).body;
  if (!body) return;
  const fresh = (element: Element) => {
    if (app.own.reader.treated.has(element)) return false;
    app.own.reader.treated.add(element);
    return true;
  };

  for (const marked of body.querySelectorAll(`[${FULL_TEXT_MARK}]`)) {
    if (!fresh(marked)) continue;
    const which = marked.getAttribute(FULL_TEXT_MARK);
    const openSource = (event: Event) => {
      event.preventDefault();
      // The body asks for its own article's source, whichever slide it stands in now.
      const own = marked.closest('.pagecontent')?.getAttribute(SOURCE_MARK);
      if (own) openInBrowser(app, own);
      else if (which === 'A') Aopenurl(app);
      else Bopenurl(app);
    };
    marked.addEventListener('click', openSource);
    control(marked, openSource, { role: 'link' });
  }
  for (const link of body.querySelectorAll('a')) {
    if (link.hasAttribute(FULL_TEXT_MARK) || link.querySelector('img') || !fresh(link)) continue;
    treatLink(app, link);
  }

  const pictures = Array.from(body.querySelectorAll('img'));
  app.own.reader.imgrray = pictures.map((img) => img.getAttribute('src') ?? '');
  app.own.reader.textrray = pictures.map((img) => img.getAttribute('title') ?? '');
  const addresses = [...app.own.reader.imgrray];
  const captions = [...app.own.reader.textrray];
  for (const img of pictures) {
    if (!fresh(img)) continue;
    sizePicture(img);
    bigic(app, img, addresses, captions);
  }
}
