import { byId, type App } from '../core/context';
import { isPage } from '../core/viewmode';
import {
  PAGE_SIZE,
  SEARCH_FAILED,
  isSearchAnswer,
  renderRecords,
  requestSearch,
  toSearchAnswer,
} from './keyword';
import { hidePullDownLabel, setText, showSecondaryList } from './screen';
import { needsNetwork } from '../core/offline';

// Tag browsing: a touch on the tag of the article being read lists the articles of its first
// tag in the secondary list; the back chevron or the back key return to the article.

export const NO_TAG_RESULTS = '没有搜索结果！';

// The first of the tags (they are separated by ","), as written; a single tag is taken whole.
export function firstTag(tag: string | null | undefined): string {
  return (tag ?? '').split(',')[0];
}

function tagOf(app: App, slide: 'dd' | 'ee'): string {
  const shown = firstTag(byId(app, slide === 'dd' ? 'ddtag' : 'eetag')?.textContent);
  return shown !== '' ? shown : firstTag(app.state.KeyWord);
}

export async function tagSearch(app: App): Promise<void> {
  const s = app.state;
  isPage(app);
  const slide = s.PageId;
  if (slide !== 'dd' && slide !== 'ee') return;
  const keyword = tagOf(app, slide);
  if (keyword === '' || needsNetwork(app)) return;
  const turn = s.searchTurn.next();
  const text = await requestSearch(app, keyword, 0, PAGE_SIZE);
  // The reader has moved on (another article, or back to the list) or touched the tag again.
  isPage(app);
  if (turn.stale() || s.PageId !== slide) return;
  // The reader stays on the article; a touch that seemed to do nothing is explained.
  if (text === null || !isSearchAnswer(text)) {
    app.platform.toast.show(SEARCH_FAILED, 'bottom');
    return;
  }
  const answer = toSearchAnswer(text);
  if (answer) {
    if (s.IsSeach === 0) s.IsSeach = 6;
    else if (s.IsSeach === 3) s.IsSeach = 7;
    app.handles.carousel?.slideTo(0, 500, false);
    // The arrival hides both reader pages; the return shows the one the tag was touched on.
    s.PageId = slide;
    app.own.search.pageKeyWord = keyword;
    s.From = 0;
    s.Size = PAGE_SIZE;
    s.Counts = answer.Count;
    hidePullDownLabel(app);
    showSecondaryList(app, '搜索');
    setText(app, 'gobacktext3', '搜索');
    renderRecords(app, answer.Items, Math.min(answer.Count, s.Size));
    app.platform.analytics.trackView('列表页');
    s.From += s.Size;
    app.handles.myScroll?.scrollTo(0, 0);
  } else {
    void app.platform.dialogs.alert(NO_TAG_RESULTS);
  }
  app.screens.feed.runing();
  app.screens.feed.refreshScroll();
}
