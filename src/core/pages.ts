import type { SlideName } from './state';

// The reader slides by name, and the page each one holds.
export type ReaderSlide = Exclude<SlideName, ''>;
export const readerPageIds: Record<ReaderSlide, string> = {
  dd: 'infoPage',
  ee: 'secondPage',
  ff: 'thirPage',
};
