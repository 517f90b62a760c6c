import { describe, expect, it } from 'vitest';
import { addDisposableListener } from './events';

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
