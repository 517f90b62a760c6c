// The search screens' parts that wait for their first use: keyword search, tag browsing, the
// history and favourites lists, and the secondary list's back chevrons and swipe.
export { Cruning, openSearch } from './keyword';
export { openFavourites, openHistory } from './personal';
export { tagSearch } from './tags';
export { touchStart8 } from './back';
export { attachListSwipe } from './screen';
