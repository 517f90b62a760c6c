import type { App } from './context';

const LOADING_PICTURE = 'images/loading.gif';

// The row a list shows while its rows are on their way.
export function loadingRow(app: App): HTMLLIElement {
  const row = app.doc.createElement('li');
  row.className = 'loading-row';
  const img = app.doc.createElement('img');
  img.alt = '';
  img.setAttribute('src', LOADING_PICTURE);
  row.appendChild(img);
  return row;
}
