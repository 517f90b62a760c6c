import type { App } from './context';

// A row's record: the fields a row of either list is built from.

export type RowField =
  | 'ItemID'
  | 'CleanTitle'
  | 'MediaName'
  | 'strPubDate'
  | 'DisplayModel'
  | 'HotPic'
  | 'BigPic'
  | 'SmallPic'
  | 'ManyPic'
  | 'Tag'
  | 'Summary';
export type RowRecord = { [K in RowField]?: string | number | null };

export const textOf = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

// The layout code 0 to 4, whether it came as a number or as text; null for any other.
export function layoutOf(record: RowRecord): 0 | 1 | 2 | 3 | 4 | null {
  const code = textOf(record.DisplayModel).trim();
  return /^[0-4]$/.test(code) ? (Number(code) as 0 | 1 | 2 | 3 | 4) : null;
}

// The article a row was built for and its display model, from the record the row holds (the
// row's hidden fields carry the same for the page, but nothing reads them back).
export function rowArticle(app: App, row: Element): { itemId: string; model: string } {
  const record = app.state.heldRecords.get(row) as RowRecord | undefined;
  const layout = record ? layoutOf(record) : null;
  return { itemId: record ? textOf(record.ItemID) : '', model: layout === null ? '' : String(layout) };
}
