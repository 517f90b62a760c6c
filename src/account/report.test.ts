/*
 * Takes a reader from an open article through the report page and back, checking the slides,
 * headers, posted form and timing at each stage. `readingG1` sets up the article and a service
 * that accepts reports, `report` walks the menu to the page, and `where` sums up what is on
 * screen. Requests are answered by the test platform, so a test can choose a refusal, an error or
 * an answer that comes late. The return is timed by the platform's timers, which move only when
 * advanced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../testing/app';
import { DEVICE_USER, click, el, touch, startReading, type Reading } from '../testing/account';

let device: TestDevice;
afterEach(() => device?.dispose());

const TICKED = 'images/icon-report-selected@2x.png';
const UNTICKED = 'images/icon-report-bg@2x.png';
const PATH = '/Reader/GetArticleComplaints';

/**
 * The type takes the parameters of `startReading` and drops the first, since the device is made
 * here and kept for the clean-up after each test.
 */
function reading(...args: Parameters<typeof startReading> extends [TestDevice, ...infer R] ? R : never) {
  device = testDevice();
  return startReading(device, ...args);
}

// Reading g1, with g2 behind it; the service accepts reports.
async function readingG1(): Promise<Reading> {
  const r = await reading();
  // This is the default answer. A test that needs another registers it again for the same path
  // before submitting.
  r.platform.http.on(PATH, '成功');
  await r.open('g1');
  return r;
}

const shown = (r: Reading, id: string) => !el(r, id).classList.contains('Page');

/**
 * Two steps, as a reader would take them: the "more" icon of the given header raises the action
 * sheet, then its report entry is touched. The related slide has its own header, hence the `bar`
 * parameter.
 */
function report(r: Reading, bar = 'goback') {
  click(r, el(r, bar).querySelector('.topicon')!);
  touch(r, el(r, 'shareont').querySelector('#ulreport')!);
}
/**
 * `n` counts from 1 as the picture ids do, while the posted `Type` counts from 0: ticking 2 sends
 * "1".
 */
const tick = (r: Reading, n: number) => click(r, el(r, 'gg').querySelector(`#Rimg${n}`)!);
const comment = (r: Reading) => el(r, 'gg').querySelector<HTMLTextAreaElement>('#KEYword1')!;
const submit = (r: Reading) => touch(r, el(r, 'submit'));
const sent = (r: Reading) => r.platform.http.sent(PATH);

/**
 * `pages` looks at two of the reader's pages only, so the tests of the related slide check
 * `thirPage` separately.
 */
function where(r: Reading) {
  return {
    slides: r.carousel.slides().map((slide) => slide.id),
    active: r.carousel.activeIndex(),
    pages: ['infoPage', 'secondPage'].filter((id) => shown(r, id)),
    headers: ['goback', 'goback1', 'goback4'].filter((id) => shown(r, id)),
    reportShowing: r.app.screens.account.reportShowing(),
  };
}

/**
 * The state before and after a report on g1. It leaves out `reportShowing`, which each comparison
 * adds for itself.
 */
const readingA = { slides: ['top', 'dd', 'ee'], active: 1, pages: ['infoPage'], headers: ['goback'] };

describe('the report page', () => {
  it('opens as slide gg over the article: four unticked reasons and an empty comment', async () => {
    const r = await readingG1();
    report(r);
    expect(where(r)).toEqual({
      slides: ['top', 'dd', 'ee', 'gg'],
      active: 3,
      pages: [],
      headers: ['goback4'],
      reportShowing: true,
    });
    // The page appears by a jump with no animation, and the carousel's callbacks are kept from
    // running.
    expect(r.carousel.moves.at(-1)).toEqual({ index: 3, speedMs: 0, runCallbacks: false });
    const gg = el(r, 'gg');
    expect(gg.className).toBe('swiper-slide stop-swiping');
    expect(
      Array.from(gg.querySelectorAll('#fourPage > #ginfo > ul > li.report-row')).map((li) => [
        li.querySelector('span')!.textContent,
        li.querySelector('img')!.id,
        li.querySelector('img')!.getAttribute('src'),
      ]),
    ).toEqual([
      ['排版错误，有杂质', 'Rimg1', UNTICKED],
      ['乱码', 'Rimg2', UNTICKED],
      ['内容质量差', 'Rimg3', UNTICKED],
      ['色情低俗', 'Rimg4', UNTICKED],
    ]);
    expect(comment(r).placeholder).toBe('其他，请输入...');
    expect(el(r, 'ginfo').style.height).toBe('617px');
    expect(comment(r).parentElement!.style.height).toBe('417px');
    // One element only answers to the action sheet's entry id.
    expect(r.app.doc.querySelectorAll('#ulreport')).toHaveLength(1);
    // The action sheet goes away after the report page is already in place, so it is checked only
    // once 300 ms have passed.
    await r.platform.timers.advance(300);
    expect(shown(r, 'shareont')).toBe(false);
  });

  it.each([
    ['no reason, no comment', [], '', '[]'],
    ['"乱码" and "色情低俗"', [4, 2], '标题党&广告 = 100%', '["1","3"]'],
    ['a reason ticked twice is not sent', [1, 3, 1], '', '["2"]'],
  ])('posts %s as the form, in field order', async (_case, ticks, text, type) => {
    const r = await readingG1();
    report(r);
    // Each click toggles. Ticks 4 then 2 send ["1","3"], in the order of the rows and not of the
    // taps; 1, 3, 1 leaves only the third row, so ["2"] is sent.
    for (const n of ticks) tick(r, n);
    comment(r).value = text;
    submit(r);
    await r.flush();
    const body = new URLSearchParams();
    for (const [k, v] of [
      ['ItemID', 'g1'],
      ['UserID', DEVICE_USER],
      ['Type', type],
      ['ErrorDescribe', text],
    ])
      body.append(k, v);
    // `URLSearchParams` writes a space as a plus, but the form is expected to carry %20. The
    // replacement touches spaces only, because a plus typed by the user would already be %2B. The
    // comment with `&`, `=` and `%` shows that such characters can't break the form into wrong
    // fields.
    expect(sent(r)).toEqual([body.toString().replace(/\+/g, '%20')]);
  });

  it.each([
    ['its picture', (row: Element) => row.querySelector('img')!],
    ['its text', (row: Element) => row.querySelector('span')!],
    ['the row itself', (row: Element) => row],
  ])('a tap on %s of a reason row ticks it once, a second tap unticks it', async (_where, part) => {
    const r = await readingG1();
    report(r);
    const row = el(r, 'gg').querySelectorAll('.report-row')[1];
    const picture = () => el(r, 'gg').querySelector('#Rimg2')!.getAttribute('src');
    // A click on the picture or the text bubbles up to the row. If both the part and the row
    // answered it, the reason would be ticked and unticked in one tap, and this check would fail.
    click(r, part(row));
    expect(picture()).toBe(TICKED);
    click(r, part(row));
    expect(picture()).toBe(UNTICKED);
    expect(el(r, 'gg').querySelector('#Rimg1')!.getAttribute('src')).toBe(UNTICKED);
  });

  it('"成功": the toast, and 500 ms later the article shows again as it was', async () => {
    const r = await readingG1();
    report(r);
    tick(r, 2);
    submit(r);
    await r.flush();
    expect(r.platform.record.toasts).toEqual([{ text: '举报成功', position: 'bottom' }]);
    // One millisecond short of the 500 ms return the slide must still be there; the next
    // millisecond removes it.
    await r.platform.timers.advance(499);
    expect(where(r).slides).toContain('gg');
    await r.platform.timers.advance(1);
    expect(where(r)).toEqual({ ...readingA, reportShowing: false });
    expect(r.carousel.moves.at(-1)).toEqual({ index: 1, speedMs: 0, runCallbacks: false });
    // A second report starts unticked.
    report(r);
    expect(el(r, 'gg').querySelector('#Rimg2')!.getAttribute('src')).toBe(UNTICKED);
  });

  it.each([
    ['another answer', '失败'],
    ['an error status', { status: 500, body: '' }],
    ['no answer', 'fail'],
  ] as const)('%s keeps the page with its ticks and comment', async (_case, reply) => {
    const r = await readingG1();
    r.platform.http.on(PATH, reply);
    report(r);
    tick(r, 3);
    comment(r).value = '其他问题';
    submit(r);
    // Twice the return delay, so a return wrongly started by one of these answers would have
    // happened by now.
    await r.platform.timers.advance(1000);
    expect(where(r).headers).toEqual(['goback4']);
    expect(el(r, 'gg').querySelector('#Rimg3')!.getAttribute('src')).toBe(TICKED);
    expect(comment(r).value).toBe('其他问题');
    expect(r.platform.record.toasts).toEqual([]);
  });

  it('submitting twice posts twice and returns once', async () => {
    const r = await readingG1();
    report(r);
    submit(r);
    submit(r);
    await r.platform.timers.advance(1000);
    // Both requests go out and both are accepted, yet the carousel must end where one return
    // leaves it.
    expect(sent(r)).toHaveLength(2);
    expect(where(r)).toEqual({ ...readingA, reportShowing: false });
  });

  it('the back arrow returns after 500 ms; a second tap, the back key or a late "成功" change nothing more', async () => {
    const r = await readingG1();
    // Holding the answer lets the page be left first, so that the success arrives when there is no
    // report page any more.
    const held = r.platform.http.hold(PATH);
    report(r);
    submit(r);
    touch(r, el(r, 'gobackimg4'));
    touch(r, el(r, 'gobackimg4'));
    await r.platform.timers.advance(499);
    expect(where(r).slides).toContain('gg');
    // The back key returns at once, 1 ms before the arrow's timer is due. What is left of that
    // timer, and later the released answer, must not move the carousel again.
    r.platform.pressBack();
    expect(where(r)).toEqual({ ...readingA, reportShowing: false });
    held.release('成功');
    await r.platform.timers.advance(1000);
    expect(where(r)).toEqual({ ...readingA, reportShowing: false });
    // The back key is the reader's again: it leaves the article.
    r.platform.pressBack();
    // Index 0 is the slide `top`, so the article itself has been left.
    expect(r.carousel.activeIndex()).toBe(0);
  });

  it('opened after a swipe, it reports the article of ee and returns to it', async () => {
    const r = await readingG1();
    // The swipe brings g2 into view in `ee`. The slides are then reordered to top, ee, dd, which
    // is why the article shown has index 1 again after the report.
    r.carousel.swipeTo(2);
    await r.flush();
    report(r);
    expect(where(r).slides).toEqual(['top', 'ee', 'dd', 'gg']);
    expect(shown(r, 'secondPage')).toBe(false);
    submit(r);
    await r.platform.timers.advance(500);
    // The report must name the article on screen and not the one first opened.
    expect(new URLSearchParams(sent(r)[0]).get('ItemID')).toBe('g2');
    expect(where(r)).toEqual({
      slides: ['top', 'ee', 'dd'],
      active: 1,
      pages: ['secondPage'],
      headers: ['goback'],
      reportShowing: false,
    });
  });

  it('opened from the related slide, it is slide 4 and returns to slide 3 with goback1', async () => {
    const r = await readingG1();
    click(
      r,
      Array.from(el(r, 'dd').querySelectorAll('#relatedList > li')).find((li) => li.id === 'R2')!,
    );
    // The related article needs its answers before its slide `ff` and the header `goback1` can be
    // used.
    await r.flush();
    report(r, 'goback1');
    expect(where(r)).toMatchObject({ slides: ['top', 'dd', 'ee', 'ff', 'gg'], active: 4 });
    expect(shown(r, 'thirPage')).toBe(false);
    expect(where(r).headers).toEqual(['goback4']);
    // No timer is advanced here: the back key leaves the report page within the same call.
    r.platform.pressBack();
    expect(where(r)).toMatchObject({ slides: ['top', 'dd', 'ee', 'ff'], active: 3, headers: ['goback1'] });
    expect(shown(r, 'thirPage')).toBe(true);
    // A touch on the submit control after the page has been left must post nothing.
    touch(r, el(r, 'submit'));
    await r.flush();
    expect(sent(r)).toEqual([]);
  });

  it('with no reader page showing there is nothing to report', async () => {
    const r = await readingG1();
    // Hiding the page by hand leaves the menu usable with no article showing. The report entry
    // must then do nothing, and do it without logging an error.
    el(r, 'infoPage').classList.add('Page');
    report(r);
    expect(where(r)).toMatchObject({ slides: ['top', 'dd', 'ee'], reportShowing: false });
    expect(r.errors).toEqual([]);
  });
});

describe('the report page by keyboard', () => {
  it('a reason is a checkbox: Space ticks it as a tap does, and the same form is sent', async () => {
    const r = await readingG1();
    const view = r.app.doc.defaultView as unknown as { KeyboardEvent: typeof KeyboardEvent };
    const press = (target: Element, key: string) =>
      target.dispatchEvent(new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    report(r);
    const rows = Array.from(el(r, 'gg').querySelectorAll<HTMLElement>('.report-row'));
    expect(rows.map((row) => [row.getAttribute('role'), row.getAttribute('aria-checked')])).toEqual(
      Array(4).fill(['checkbox', 'false']),
    );
    press(rows[1], ' ');
    // Row 4 is ticked by a click between the key presses, to show that both ways change the same
    // state.
    tick(r, 4);
    press(rows[0], 'Enter');
    // The first row ends unticked only if Enter toggles it as well: Space alone would have left it
    // ticked.
    press(rows[0], ' ');
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'true']);
    expect(el(r, 'gg').querySelector('#Rimg2')!.getAttribute('src')).toBe(TICKED);
    press(el(r, 'submit'), 'Enter');
    await r.flush();
    // The second and fourth rows are ticked, which counted from 0 gives 1 and 3.
    expect(new URLSearchParams(sent(r)[0]).get('Type')).toBe('["1","3"]');
  });
});
