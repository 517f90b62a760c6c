import type { App } from '../core/context';
import { clearList, searchlist } from '../core/secondary-list';

// The section of the phone's results as the search screen's pages see it. The search itself
// (src/search/local.ts) comes in a chunk of its own after the first feed.

export function localSection(app: App): HTMLElement | null {
  return searchlist(app)?.querySelector<HTMLElement>(':scope > .local-results') ?? null;
}

// Empties the secondary list as a first page does, but keeps the section of the phone's results.
export function clearBesideLocal(app: App): HTMLElement | null {
  const kept = localSection(app);
  const list = clearList(app);
  if (kept) list?.appendChild(kept);
  return list;
}
