import type { App } from './context';

export const ANOTHER_WINDOW_TOAST = '另一个窗口正在使用 Orvella，本窗口的收藏不会保存';

// Asked once the first database is open; the reader is told once per run.
export async function noticeAnotherWindow(app: App): Promise<void> {
  if (app.state.anotherWindow !== null) return;
  let held = false;
  try {
    held = (await app.platform.databases.heldElsewhere?.()) ?? false;
  } catch (error) {
    app.log.error('asking where the databases are kept', error);
  }
  if (app.state.anotherWindow !== null) return;
  app.state.anotherWindow = held;
  if (held) app.platform.toast.show(ANOTHER_WINDOW_TOAST, 'bottom');
}

// A favourite control in a window whose favourites are not kept changes nothing and says why,
// rather than showing a favourite that is lost when the window closes.
export function favouritesNotKept(app: App): boolean {
  if (!app.state.anotherWindow) return false;
  app.platform.toast.show(ANOTHER_WINDOW_TOAST, 'bottom');
  return true;
}
