import type { App } from '../core/context';
import type { FeedFace } from '../core/faces';
import { getlist, itemListSe } from './show';
import { runing } from './pictures';
import { bind1, rowWidthFlag } from './rows';
import { loaded, touchStart10 } from './refresh';

export { feedState } from './state';

// The feed's face.
export function createFeed(app: App): FeedFace {
  return {
    loaded: () => loaded(app),
    itemListSe: () => void itemListSe(app),
    getlist: () => void getlist(app),
    runing: () => runing(app),
    bind1: (record, tag) => bind1(app, record, tag),
    rowWidthFlag: (record, tag) => rowWidthFlag(app, record, tag),
    refreshScroll: () => app.handles.myScroll?.refresh(),
    handlers: { touchStart10: (event) => touchStart10(app, event) },
  };
}
