import type { App } from './context';

// A new element for the page, with its classes and, for one of the page's named parts, its id.
export function element<K extends keyof HTMLElementTagNameMap>(
  app: App,
  tag: K,
  className = '',
  id = '',
): HTMLElementTagNameMap[K] {
  const node = app.doc.createElement(tag);
  if (id) node.id = id;
  if (className) node.className = className;
  return node;
}
