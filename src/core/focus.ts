import type { App } from './context';

// Every focus the app moves goes through here: the page never scrolls for it, and the ring shows
// only when the reader steers by keys.
export function moveFocus(app: App, element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true, focusVisible: app.platform.input.byKeys() });
}
