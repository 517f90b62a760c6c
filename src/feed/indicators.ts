import { byId, type App } from '../core/context';
import { hide as hideElement, show as showElement } from '../core/visibility';

// The two pull indicators above and below the lists, and their labels.

export type IndicatorId = 'pullDown' | 'pullUp';

export interface Indicator {
  box: HTMLElement | null;
  label: HTMLElement | null;
}

export function indicator(app: App, id: IndicatorId): Indicator {
  const box = byId(app, id);
  const label =
    box?.querySelector<HTMLElement>(id === 'pullDown' ? '.pullDownLabel' : '.pullUpLabel') ?? null;
  return { box, label };
}

// Busy: armed (`flip`) or running (`loading`).
export function busy(ind: Indicator): boolean {
  return !!ind.box && (ind.box.classList.contains('flip') || ind.box.classList.contains('loading'));
}

export function setLabel(ind: Indicator, text: string): void {
  if (ind.label) ind.label.textContent = text;
}

export function show(ind: Indicator): void {
  showElement(ind.box);
  showElement(ind.label);
}

export function hide(ind: Indicator): void {
  ind.box?.classList.remove('flip', 'loading');
  hideElement(ind.box);
  hideElement(ind.label);
}

export function arm(ind: Indicator, text: string): void {
  show(ind);
  ind.box?.classList.remove('loading');
  ind.box?.classList.add('flip');
  setLabel(ind, text);
}

export function run(ind: Indicator, text?: string): void {
  ind.box?.classList.remove('flip');
  ind.box?.classList.add('loading');
  if (text !== undefined) setLabel(ind, text);
}

// A pull at rest again: its label back to the invitation, the guard open for the next pull.
function endPull(app: App, id: IndicatorId, label: string): void {
  const ind = indicator(app, id);
  setLabel(ind, label);
  hide(ind);
  app.screens.feed.refreshScroll();
  app.state.loadingStep = 0;
}

// The end of a pull-up gesture, and of a paging from the cache.
export function endPullUp(app: App): void {
  endPull(app, 'pullUp', '上拉加载更多');
}

// The end of a pull-down refresh, with rows or after its empty-answer label.
export function endPullDown(app: App): void {
  endPull(app, 'pullDown', '下拉刷新');
}
