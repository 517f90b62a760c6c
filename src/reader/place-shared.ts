import { byId, type App } from '../core/context';

// What the reader asks of reading places at once; the rest (measuring, storing, giving back,
// the start's offer) comes in a chunk of its own at its first use (./place-late).

export const COME_BACK_ID = 'comeback';

// The related slide is a glance: leaving it gives back the article under it where it was.
export function keepForRelated(app: App): void {
  app.own.reader.places.beforeRelated = app.platform.geometry.scrollY();
}

export function backFromRelated(app: App): void {
  const y = app.own.reader.places.beforeRelated;
  app.own.reader.places.beforeRelated = null;
  if (y !== null) app.platform.geometry.scrollTo(y, 0);
}

// Any article opened takes the offer's place.
export function withdrawOffer(app: App): void {
  byId(app, COME_BACK_ID)?.remove();
}
