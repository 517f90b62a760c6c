import { describe, expect, it } from 'vitest';
import { addDisposableListener, DisposableMap, DisposableStore } from './events';

describe('a disposable listener', () => {
  it.each([
    ['bubbling', {}],
    ['capturing', { capture: true }],
    ['passive', { passive: false }],
  ])('hears events until disposed, then never again (%s)', (_name, options) => {
    const parent = document.createElement('div');
    const child = document.createElement('span');
    parent.append(child);
    const heard: string[] = [];
    const listener = addDisposableListener(parent, 'click', (event) => heard.push(event.type), options);
    child.dispatchEvent(new Event('click', { bubbles: true }));
    listener.dispose();
    listener.dispose();
    child.dispatchEvent(new Event('click', { bubbles: true }));
    expect(heard).toEqual(['click']);
  });
});

describe('a store of listeners', () => {
  it('takes all its listeners and owned disposables off at once, and adds none after', () => {
    const target = document.createElement('div');
    const heard: string[] = [];
    const store = new DisposableStore();
    store.listen(target, 'click', () => heard.push('click'));
    store.listen(target, 'keydown', () => heard.push('key'), { capture: true });
    const owned = { disposed: 0, dispose: () => void owned.disposed++ };
    store.add(owned);
    target.dispatchEvent(new Event('click'));
    store.dispose();
    store.listen(target, 'click', () => heard.push('late'));
    target.dispatchEvent(new Event('click'));
    target.dispatchEvent(new Event('keydown'));
    const late = { disposed: 0, dispose: () => void late.disposed++ };
    store.add(late);
    expect([heard, owned.disposed, late.disposed]).toEqual([['click'], 1, 1]);
  });

  it('keeps one binding per element: the next replaces it', () => {
    const [a, b] = [document.createElement('a'), document.createElement('b')];
    const heard: string[] = [];
    const bindings = new DisposableMap<Element>();
    bindings.next(a).listen(a, 'click', () => heard.push('a1'));
    bindings.next(b).listen(b, 'click', () => heard.push('b1'));
    bindings.next(a).listen(a, 'click', () => heard.push('a2'));
    a.dispatchEvent(new Event('click'));
    b.dispatchEvent(new Event('click'));
    bindings.release(b);
    b.dispatchEvent(new Event('click'));
    expect(heard).toEqual(['a2', 'b1']);
  });
});

describe('a child store', () => {
  it('is disposed with its owner, and once disposed itself is no longer held by it', () => {
    const target = document.createElement('div');
    const heard: string[] = [];
    const owner = new DisposableStore();
    const first = owner.child();
    first.listen(target, 'click', () => heard.push('first'));
    first.dispose();
    const second = owner.child();
    second.listen(target, 'click', () => heard.push('second'));
    // Only the live binding is still held.
    const held = (owner as unknown as { owned: Set<unknown> }).owned;
    expect([...held]).toEqual([second]);
    target.dispatchEvent(new Event('click'));
    owner.dispose();
    target.dispatchEvent(new Event('click'));
    expect(heard).toEqual(['second']);
  });
});
