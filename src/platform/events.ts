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

// The listeners one owner (a screen, a binding) has added: disposing the store takes every one
// of them off at once. APIs that take an AbortSignal get the store's own.
export class DisposableStore implements Disposable {
  private readonly listening = new AbortController();
  private readonly owned = new Set<Disposable>();
  private parent: DisposableStore | null = null;

  get signal(): AbortSignal {
    return this.listening.signal;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.listening.signal.aborted) return;
    target.addEventListener(type, handler, { ...options, signal: this.listening.signal });
  }

  add<T extends Disposable>(disposable: T): T {
    if (this.listening.signal.aborted) disposable.dispose();
    else this.owned.add(disposable);
    return disposable;
  }

  // A store of its own for a binding that ends before its owner does; it leaves its owner when
  // disposed, so binding again and again keeps nothing.
  child(): DisposableStore {
    const child = this.add(new DisposableStore());
    child.parent = this;
    return child;
  }

  dispose(): void {
    this.listening.abort();
    for (const disposable of this.owned) disposable.dispose();
    this.owned.clear();
    this.parent?.owned.delete(this);
    this.parent = null;
  }
}

// Bindings kept per element, where the next binding of an element replaces the one before.
export class DisposableMap<K extends object> {
  private readonly stores = new WeakMap<K, DisposableStore>();

  // A fresh store for the key; the key's previous one is disposed.
  next(key: K): DisposableStore {
    this.release(key);
    const store = new DisposableStore();
    this.stores.set(key, store);
    return store;
  }

  has(key: K): boolean {
    return this.stores.has(key);
  }

  release(key: K): void {
    this.stores.get(key)?.dispose();
    this.stores.delete(key);
  }
}
