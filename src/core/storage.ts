import type { App } from './context';

export const ANOTHER_WINDOW_TOAST = '另一个窗口正在使用 Orvella，本窗口的收藏不会保存';

// Per run: whether another window holds the database files, so this one keeps its data in memory.
const elsewhere = new WeakMap<App, boolean>();

// Asked once the first database is open; the reader is told once per run.
export async function noticeAnotherWindow(app: App): Promise<void> {
  if (elsewhere.has(app)) return;
  let held = false;
  try {
    held = (await app.platform.databases.heldElsewhere?.()) ?? false;
  } catch (error) {
    app.log.error('asking where the databases are kept', error);
  }
  if (elsewhere.has(app)) return;
  elsewhere.set(app, held);
  if (held) app.platform.toast.show(ANOTHER_WINDOW_TOAST, 'bottom');
}

// A favourite control in a window whose favourites are not kept changes nothing and says why,
// rather than showing a favourite that is lost when the window closes.
export function favouritesNotKept(app: App): boolean {
  if (!elsewhere.get(app)) return false;
  app.platform.toast.show(ANOTHER_WINDOW_TOAST, 'bottom');
  return true;
}
