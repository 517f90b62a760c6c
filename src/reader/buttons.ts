import type { App } from '../core/context';
import { pressedFollowsPicture } from '../core/controls';
import { heldBy, sendBehaviour } from '../core/actions';
import { FAVOURITE, toggleFavourite } from '../core/favourite';
import { bindTap, fieldsOf, release, slideFields, type ReaderName } from './dom';
import { openShareSheet } from './sheet';
import { needsNetwork } from '../core/offline';

// The favourite and share buttons of the reader slides `dd` and `ee`.

export function bind_indexlist1(app: App, itemId: string): void {
  bindSlideButtons(app, 'dd', itemId);
}

export function bind_indexlist2(app: App, itemId: string): void {
  bindSlideButtons(app, 'ee', itemId);
}

export function bindSlide(app: App, name: ReaderName, itemId: string): void {
  if (name === 'dd') bind_indexlist1(app, itemId);
  else bind_indexlist2(app, itemId);
}

function bindSlideButtons(app: App, name: ReaderName, itemId: string): void {
  const { favourite, share } = slideFields(app, name);
  bindTap(app, favourite, () => favouriteTap(app, favourite, itemId, true));
  bindTap(app, share, () => shareTap(app, share, itemId));
  pressedFollowsPicture(app, favourite, FAVOURITE);
}

// Until the slide is filled again, its favourite button does nothing.
export function releaseFavourite(app: App, name: ReaderName): void {
  release(app, slideFields(app, name).favourite);
}

export function releaseButtons(app: App, name: ReaderName | 'ff'): void {
  const { favourite, share } = slideFields(app, name);
  release(app, favourite);
  release(app, share);
}

// The display model is the one the button's slide holds at the moment of the tap.
function modelAt(button: HTMLElement | null): string {
  const root = button?.parentElement?.parentElement ?? null;
  return fieldsOf(root).model?.value ?? '';
}

// The picture decides; a button whose fill has not decided its picture yet does nothing.
// `mirror` carries the change to the article's item in the current list.
export function favouriteTap(app: App, button: HTMLElement | null, itemId: string, mirror: boolean): void {
  toggleFavourite(app, {
    control: button,
    itemId,
    model: modelAt(button),
    screen: '详情页操作',
    mirror,
    held: heldBy(app, button?.parentElement?.parentElement, itemId),
    holds: () => fieldsOf(button?.parentElement?.parentElement ?? null).itemId?.value === itemId,
  });
}

export function shareTap(app: App, button: HTMLElement | null, itemId: string): void {
  if (needsNetwork(app)) return;
  sendBehaviour(app, itemId, 4, modelAt(button));
  app.platform.analytics.trackEvent('详情页操作', 'share', itemId, 1);
  openShareSheet(app);
}
