import type { App } from '../core/context';
import { markText } from '../core/market-marks';
import type { MarketKit } from '../core/market-kit';
import { getDateTimeStamp } from '../core/publish-time';
import { sessionAt } from '../market/calendar';
import { contentOf, fieldsOf, type ReaderName } from './dom';

// The reader's market marks: the session label beside the header's publish time, and chips
// and rise/fall colours in the title and the body, applied whenever a slide is filled.

const SESSION = 'mk-session';

function label(app: App, root: HTMLElement): void {
  const time = fieldsOf(root).time;
  if (!time) return;
  const record = app.state.heldRecords.get(root);
  // The publish moment as the time text reads it, placed in Beijing's trading day.
  const ms = time.textContent === '' ? null : getDateTimeStamp(String(record?.strPubDate ?? ''));
  const session = ms === null ? null : sessionAt(ms);
  let span = time.nextElementSibling as HTMLElement | null;
  if (!span?.classList.contains(SESSION)) span = null;
  if (session === null) {
    span?.remove();
    return;
  }
  if (!span) {
    span = app.doc.createElement('span');
    time.after(span);
  }
  const className = `${SESSION} ${SESSION}-${session === '休市' ? 'closed' : 'open'}`;
  if (span.className !== className) span.className = className;
  if (span.textContent !== session) span.textContent = session;
}

function markSlide(app: App, kit: MarketKit, root: HTMLElement): void {
  label(app, root);
  const { title, body } = fieldsOf(root);
  if (title) markText(app, title, kit.index, kit.actions, false);
  if (body) markText(app, body, kit.index, kit.actions);
}

export function installBodyMarks(app: App, kit: MarketKit): void {
  for (const name of ['dd', 'ee'] satisfies ReaderName[]) {
    const root = contentOf(app, name);
    if (!root) continue;
    let queued = false;
    // Marking changes the slide too: the pass after it finds nothing new and changes nothing.
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        markSlide(app, kit, root);
      });
    });
    markSlide(app, kit, root);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
  }
}
