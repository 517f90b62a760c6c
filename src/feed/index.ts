import type { App, OperationsPart } from '../core/context';
import { getlist, itemListSe } from './show';
import { runing } from './pictures';
import { bind1, rowWidthFlag } from './rows';
import { loaded, touchStart10 } from './refresh';

// The feed's part of the operations table.
export function feedOperations(app: App) {
  return {
    loaded: () => loaded(app),
    itemListSe: () => void itemListSe(app),
    getlist: () => void getlist(app),
    runing: () => runing(app),
    bind1: (record, tag) => bind1(app, record, tag),
    rowWidthFlag: (record, tag) => rowWidthFlag(app, record, tag),
    refreshScroll: () => app.handles.myScroll?.refresh(),
    handlers: { touchStart10: (event) => touchStart10(app, event) },
  } satisfies OperationsPart;
}
