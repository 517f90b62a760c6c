// The search screens' parts that wait for their first use: keyword search, tag browsing and the
// history and favourites lists.
export { Cruning, openSearch } from './keyword';
export { openFavourites, openHistory } from './personal';
export { tagSearch } from './tags';
