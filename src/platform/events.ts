// A listener that is taken off again is added through this, so the removal always names the
// same handler and capture flag as the addition (a mismatch silently removes nothing).

export interface Disposable {
  dispose(): void;
}

export function addDisposableListener<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function addDisposableListener(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function addDisposableListener(
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): Disposable {
  const listening = new AbortController();
  target.addEventListener(type, handler, { ...options, signal: listening.signal });
  return { dispose: () => listening.abort() };
}
