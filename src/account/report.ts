import { byId, type App } from '../core/context';
import { control } from '../core/controls';
import { element as el } from '../core/elements';
import { readerPageIds } from '../core/pages';
import { slideArticle, shownArticle } from './article';
import { closeSheet } from './sheets';
import { hide, show } from '../core/visibility';
import { needsNetwork } from '../core/offline';

// The report page: slide `gg` appended to the carousel behind the slide it was opened from,
// with four reasons to tick and a comment, sent to `GetArticleComplaints`.

const RETURN_MS = 500;
const COMMENT_LIMIT = 2000;
export const UNTICKED = 'images/icon-report-bg@2x.png';
export const TICKED = 'images/icon-report-selected@2x.png';

export const reasons: readonly { text: string; code: string }[] = [
  { text: '排版错误，有杂质', code: '0' },
  { text: '乱码', code: '1' },
  { text: '内容质量差', code: '2' },
  { text: '色情低俗', code: '3' },
];

// The report page that shows is `app.own.account.openReport`. Its return runs once: a back tap, the back
// key and an accepted report may all ask for it.

function reportSlide(app: App): HTMLElement {
  const height = app.platform.geometry.windowHeight() - 50;
  const slide = el(app, 'div', 'swiper-slide stop-swiping');
  slide.id = 'gg';
  const page = el(app, 'div', 'report-page');
  page.id = 'fourPage';
  const ginfo = el(app, 'div');
  ginfo.id = 'ginfo';
  ginfo.style.height = `${height}px`;
  // The list keeps its class only: the id `ulreport` belongs to the action sheet's entry.
  const list = el(app, 'ul', 'report-list');
  // A group of ticks and a comment, not a list to read through.
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', '举报原因');
  reasons.forEach((reason, i) => {
    const row = el(app, 'li', 'report-row');
    const text = el(app, 'span');
    text.textContent = reason.text;
    const picture = el(app, 'img');
    picture.id = `Rimg${i + 1}`;
    picture.alt = '';
    picture.setAttribute('src', UNTICKED);
    // The tick is the picture; its state is also told to assistive technology. The whole row
    // answers, so the tick is not a 22 px target; a tap on the picture reaches it too.
    const toggle = () => {
      const ticked = picture.getAttribute('src') !== TICKED;
      picture.setAttribute('src', ticked ? TICKED : UNTICKED);
      row.setAttribute('aria-checked', String(ticked));
    };
    row.addEventListener('click', toggle);
    row.setAttribute('aria-checked', 'false');
    control(row, toggle, { role: 'checkbox' });
    row.append(text, picture);
    list.appendChild(row);
  });
  const last = el(app, 'li', 'textarea');
  last.setAttribute('role', 'none');
  last.style.height = `${height - 200}px`;
  const comment = el(app, 'textarea');
  comment.id = 'KEYword1';
  comment.placeholder = '其他，请输入...';
  comment.setAttribute('aria-label', '其他原因');
  // The service takes comments of up to 2000 characters and refuses longer ones.
  comment.maxLength = COMMENT_LIMIT;
  last.appendChild(comment);
  list.appendChild(last);
  ginfo.appendChild(list);
  page.appendChild(ginfo);
  slide.appendChild(page);
  return slide;
}

function indexOf(app: App, slide: Element | null): number {
  return slide ? (app.handles.carousel?.slides().indexOf(slide as HTMLElement) ?? -1) : -1;
}

// "举报": the action sheet goes down and the report page shows over the slide being read.
export function touchStart16(app: App): void {
  const article = shownArticle(app);
  closeSheet(app, 'ulButton');
  if (needsNetwork(app)) return;
  const carousel = app.handles.carousel;
  if (!carousel || !article || app.own.account.openReport !== null) return;
  const from = article.slide;
  // `PageId` names `ff` also when no reader page shows at all; then there is nothing to report.
  if (indexOf(app, byId(app, from)) < 0) return;
  const slide = reportSlide(app);
  carousel.appendSlide(slide);
  app.own.account.openReport = { slide, Rnowpage: from };
  carousel.slideTo(indexOf(app, slide), 0, false);
  hide(byId(app, readerPageIds[from]));
  const { geometry } = app.platform;
  const all = byId(app, 'all');
  geometry.scrollTo(all ? geometry.pageTop(all) : 0, 0);
  hide(byId(app, 'goback'));
  hide(byId(app, 'goback1'));
  show(byId(app, 'goback4'));
}

// Back to the slide the report came from, with its page and header; the ticks and the comment
// go with the removed slide.
export function leaveReport(app: App, immediate: boolean): void {
  const report = app.own.account.openReport;
  if (!report) return;
  if (!immediate) {
    app.platform.timers.setTimeout(() => {
      if (app.own.account.openReport === report) leaveReport(app, true);
    }, RETURN_MS);
    return;
  }
  app.own.account.openReport = null;
  const carousel = app.handles.carousel;
  hide(byId(app, 'goback4'));
  const at = indexOf(app, report.slide);
  if (at >= 0) carousel?.removeSlide(at);
  else report.slide.remove();
  const from = report.Rnowpage;
  show(byId(app, readerPageIds[from]));
  show(byId(app, from === 'ff' ? 'goback1' : 'goback'));
  const back = indexOf(app, byId(app, from));
  if (back >= 0) carousel?.slideTo(back, 0, false);
}

// The back arrow of the report header.
export function touchStart19(app: App): void {
  leaveReport(app, false);
}

// "提交": every tap posts what the page holds; only "成功" brings the reader back.
export async function touchStart21(app: App): Promise<void> {
  const report = app.own.account.openReport;
  if (!report) return;
  const article = slideArticle(app, report.Rnowpage);
  if (!article) return;
  const page = report.slide;
  const ticked = reasons.filter(
    (_reason, i) => page.querySelector(`#Rimg${i + 1}`)?.getAttribute('src') === TICKED,
  );
  const comment = page.querySelector<HTMLTextAreaElement>('#KEYword1')?.value ?? '';
  const answer = await app.service.postForm('/Reader/GetArticleComplaints', [
    ['ItemID', article.itemId],
    ['UserID', app.state.UserID],
    ['Type', JSON.stringify(ticked.map((reason) => reason.code))],
    ['ErrorDescribe', comment],
  ]);
  if (answer?.trim() !== '成功') return;
  app.platform.toast.show('举报成功', 'bottom');
  if (app.own.account.openReport === report) leaveReport(app, false);
}
