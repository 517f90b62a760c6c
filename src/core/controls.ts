import type { App } from './context';
import { moveFocus } from './focus';

// The page's controls are plain elements (pictures, rows, list entries) with touch or click
// handlers. Each is also a button with a name to assistive technology, and Enter and Space run
// the tap's own handler: the feed's scroll view drops every click it did not make itself, so a
// synthetic click would never arrive.

export interface ControlOptions {
  // The accessible name, where the element's own text or picture gives none.
  label?: string;
  role?: string;
  // Out of the tab order: a pointer-only twin of a control that is in it.
  focusable?: boolean;
  signal?: AbortSignal;
}

export function markControl(element: Element, options: ControlOptions = {}): void {
  if (!element.hasAttribute('role')) element.setAttribute('role', options.role ?? 'button');
  if (!element.hasAttribute('tabindex'))
    element.setAttribute('tabindex', options.focusable === false ? '-1' : '0');
  if (options.label) element.setAttribute('aria-label', options.label);
}

const activationKeys = new Set(['Enter', ' ']);

// Enter or Space on the focused control itself; a key on a control inside it is that one's.
export function onKeyActivate(
  element: Element | null | undefined,
  handler: (event: KeyboardEvent) => void,
  signal?: AbortSignal,
): void {
  element?.addEventListener(
    'keydown',
    (event) => {
      const key = event as KeyboardEvent;
      if (key.defaultPrevented || key.altKey || key.ctrlKey || key.metaKey || key.repeat) return;
      if (!activationKeys.has(key.key) || key.target !== element) return;
      key.preventDefault();
      handler(key);
    },
    { signal },
  );
}

export function control(
  element: Element | null | undefined,
  handler: (event: KeyboardEvent) => void,
  options: ControlOptions = {},
): void {
  if (!element) return;
  markControl(element, options);
  onKeyActivate(element, handler, options.signal);
}

// ---------- layers that take the focus: the drawer, the sheets, the picture viewer ----------

const FOCUSABLE = '[tabindex="0"], a[href], button:not([disabled]), input:not([type="hidden"]), textarea';

function usable(element: HTMLElement): boolean {
  return !element.closest('.Page, [inert]');
}

export function firstControl(root: Element): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) if (usable(element)) return element;
  return null;
}

function setInert(elements: readonly (Element | null)[], inert: boolean): void {
  for (const element of elements) element?.toggleAttribute('inert', inert);
}

// The layer takes the focus and what it covers leaves the tab order. A layer that replaces
// another one keeps the first opener, so the focus goes back to where the reader started.
export function enterLayer(
  app: App,
  layer: HTMLElement,
  covered: readonly (Element | null)[],
  focus: HTMLElement | null = null,
): void {
  const active = app.doc.activeElement as HTMLElement | null;
  // Where the focus was, to go back to when the layer closes.
  if (active && active !== app.doc.body && !layer.contains(active)) app.state.layerOpeners.set(layer, active);
  layer.removeAttribute('inert');
  setInert(covered, true);
  moveFocus(app, focus ?? firstControl(layer) ?? layer);
}

// The layer leaves the tab order, what it covered comes back, and the focus returns to the
// opener, unless the reader has put it somewhere else meanwhile. An opener that has gone (the
// layer opened another screen) gives way to the first control of what the layer covered.
export function leaveLayer(app: App, layer: HTMLElement, covered: readonly (Element | null)[]): void {
  const active = app.doc.activeElement;
  const focusInLayer = active !== null && layer.contains(active);
  layer.setAttribute('inert', '');
  setInert(covered, false);
  const opener = app.state.layerOpeners.get(layer);
  app.state.layerOpeners.delete(layer);
  if (!focusInLayer && active !== null && active !== app.doc.body) return;
  if (!focusInLayer && !opener) return;
  const target =
    opener?.isConnected && usable(opener)
      ? opener
      : covered.map((element) => element && firstControl(element)).find((element) => element);
  moveFocus(app, target);
}

// ---------- toggles whose state is their picture (the favourite buttons) ----------

// Whether the button tells assistive technology it is pressed: while its picture is `pressedSrc`;
// with no picture it tells nothing.
export function showPressed(button: Element, pressedSrc: string): void {
  const src = button.querySelector('img')?.getAttribute('src');
  if (src === null || src === undefined) button.removeAttribute('aria-pressed');
  else button.setAttribute('aria-pressed', String(src === pressedSrc));
}

// The button tells assistive technology it is pressed while its picture is `pressedSrc`, however
// the picture comes to change.
export function pressedFollowsPicture(
  app: App,
  button: Element | null | undefined,
  pressedSrc: string,
): void {
  const view = button?.ownerDocument.defaultView;
  const followed = app.state.pictureToggles;
  if (!button || !view || followed.has(button)) return;
  followed.add(button);
  const update = () => showPressed(button, pressedSrc);
  update();
  new view.MutationObserver(update).observe(button, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

// The same for every button matching `selector` in `root`, with one observer for all of them:
// a list of thousands of rows keeps one.
export function pressedFollowsPictures(app: App, root: Element, selector: string, pressedSrc: string): void {
  const view = root.ownerDocument.defaultView;
  const followed = app.state.pictureToggles;
  if (!view || followed.has(root)) return;
  followed.add(root);
  new view.MutationObserver((records) => {
    const changed = new Set<Element>();
    for (const record of records) {
      const node = record.target;
      const target = node.nodeType === 1 ? (node as Element) : node.parentElement;
      const button = target?.closest(selector);
      if (button && root.contains(button)) changed.add(button);
    }
    for (const button of changed) showPressed(button, pressedSrc);
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}
