// The `Page` class hides an element; these are the only places that know it. Every helper takes
// a missing element, as the callers look their elements up by id.

const HIDDEN = 'Page';

export function show(element: Element | null | undefined): void {
  element?.classList.remove(HIDDEN);
}

export function hide(element: Element | null | undefined): void {
  element?.classList.add(HIDDEN);
}

export function setShown(element: Element | null | undefined, shown: boolean): void {
  element?.classList.toggle(HIDDEN, !shown);
}

// A missing element is not shown, and not hidden either: it carries no class.
export function isShown(element: Element | null | undefined): boolean {
  return !!element && !element.classList.contains(HIDDEN);
}

export function isHidden(element: Element | null | undefined): boolean {
  return !!element && element.classList.contains(HIDDEN);
}
