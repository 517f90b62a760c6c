import { describe, expect, it } from 'vitest';
import {
  displayUnits,
  getDateDiff,
  getDateTimeStamp,
  labelWidth,
  LIS,
  orderFlags,
  widthFlag,
} from './publish-time';

// A local date text in the service's form.
const two = (n: number) => String(n).padStart(2, '0');
function localText(ms: number, sep = '-'): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const now = new Date(2026, 11, 23, 10, 30, 45, 600).getTime();
const ago = (seconds: number) => localText(now - seconds * 1000);

describe('getDateTimeStamp', () => {
  it.each([
    ['2026-12-23 10:30:45', new Date(2026, 11, 23, 10, 30, 45).getTime()],
    ['2026/12/23 10:30:45', new Date(2026, 11, 23, 10, 30, 45).getTime()],
    ['2026-1-5 8:05:09', new Date(2026, 0, 5, 8, 5, 9).getTime()],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
  ])('reads %s as local time', (text, expected) => {
    expect(getDateTimeStamp(text)).toBe(expected);
  });

  it.each([
    [''],
    ['不是日期'],
    ['2026-13-01 00:00:00'],
    ['2025-02-29 10:00:00'],
    ['2026-12-23 24:00:00'],
    [null],
    [undefined],
  ])('gives no value for %s', (text) => {
    expect(getDateTimeStamp(text)).toBeNull();
  });
});

describe('getDateDiff', () => {
  const day = 86400;
  it.each([
    [0, '刚刚发表'],
    [-5, '刚刚发表'],
    [-10 * day, '刚刚发表'],
    [1, '1秒前'],
    [59, '59秒前'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [day - 1, '23小时前'],
    [day, '1天前'],
    [2 * day, '2天前'],
    [3 * day - 1, '2天前'],
  ])('an age of %i s reads %s', (seconds, text) => {
    expect(getDateDiff(ago(seconds), now)).toBe(text);
  });

  it('uses whole seconds of the clock: a publish time 0.6 s before the clock is still "just published"', () => {
    // The clock stands at …:45.600; the date …:45 is 0 whole seconds old.
    expect(getDateDiff('2026-12-23 10:30:45', now)).toBe('刚刚发表');
    expect(getDateDiff('2026-12-23 10:30:44', now)).toBe('1秒前');
  });

  it.each([
    [3 * 86400, 'month-day'],
    [364 * 86400, 'month-day'],
    [365 * 86400, 'with the year'],
    [4000 * 86400, 'with the year'],
  ])('an age of %i s gives the date %s', (seconds, form) => {
    const at = new Date(now - seconds * 1000);
    const monthDay = `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
    const expected = form === 'month-day' ? monthDay : `${at.getFullYear()}-${monthDay}`;
    expect(getDateDiff(ago(seconds), now)).toBe(expected);
  });

  it('reads "/" dates the same as "-" dates', () => {
    for (const seconds of [30, 4000, 100000, 10 * 86400, 400 * 86400]) {
      const at = now - seconds * 1000;
      expect(getDateDiff(localText(at, '/'), now)).toBe(getDateDiff(localText(at, '-'), now));
    }
    expect(getDateDiff('2026/12/20 09:05:00', now)).toBe('12-20 09:05');
  });

  it('gives no text for a date that cannot be read', () => {
    expect(getDateDiff('昨天', now)).toBeNull();
    expect(getDateDiff(null, now)).toBeNull();
  });
});

describe('LIS with B = 1 (the falling run)', () => {
  it.each([
    ['strictly falling', [100, 90, 80, 70], [0, 1, 2, 3]],
    ['a newer second row', [100, 110, 90, 80], [1, 2, 3]],
    ['a dip and rise', [100, 90, 95, 80], [0, 2, 3]],
    ['two interleaved runs', [90, 100, 80, 85, 70], [1, 3, 4]],
    ['rising times', [50, 60, 70], [2]],
    ['a tie at the top', [100, 100, 90], [1, 2]],
    ['one row', [42], [0]],
    ['no rows', [], []],
  ])('%s: %j shows positions %j', (_label, times, positions) => {
    const values = [...times];
    const { IsShow, ShowPubTime } = LIS(values, 1);
    expect(IsShow).toEqual(positions);
    expect(ShowPubTime).toEqual(times.map((t, i) => (positions.includes(i) ? t : 0)));
    // The caller's list comes back as it was given.
    expect(values).toEqual(times);
  });

  it('with B = 0 finds the rising run', () => {
    expect(LIS([3, 1, 2, 5, 4], 0).IsShow).toEqual([1, 2, 4]);
  });
});

describe('order flags of a batch', () => {
  const base = new Date(2026, 11, 20, 12, 0, 0).getTime();
  const at = (seconds: number) => localText(base + seconds * 1000);

  it.each([
    [
      [100, 110, 90, 80],
      [1, 0, 0, 0],
    ],
    [
      [100, 90, 95, 80],
      [0, 1, 0, 0],
    ],
    [
      [90, 100, 80, 85, 70],
      [1, 0, 1, 0, 0],
    ],
    [
      [50, 60, 70],
      [1, 1, 0],
    ],
    [
      [100, 100, 90],
      [1, 0, 0],
    ],
  ])('times %j give TimeShow %j', (times, flags) => {
    expect(orderFlags(times.map(at)).flags).toEqual(flags);
  });

  it('a row whose date cannot be read takes no part and shows no time', () => {
    // Without the unreadable row the run is 120, 100, 90; it must not split the run.
    const result = orderFlags([at(120), 'bad', at(100), null, at(90)]);
    expect(result.flags).toEqual([0, 1, 0, 1, 0]);
    expect(result.PubTime).toHaveLength(3);
  });
});

describe('width flag', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['股市', 4],
    ['A股3天', 6],
    ['\u00ff\u0100', 3],
  ])('%s counts %i units', (text, units) => {
    expect(displayUnits(text)).toBe(units);
  });

  it('estimates 7 px per unit of tag, time and source, plus 76', () => {
    // 财经 4 units, 3天前 5 (1 + 2 + 2), 新浪 4.
    expect(labelWidth('财经', '3天前', '新浪')).toBe(13 * 7 + 76);
    expect(labelWidth(null, null, undefined)).toBe(76);
  });

  it.each([
    [labelWidth('财经', '3天前', '新浪') + 1, 0],
    [labelWidth('财经', '3天前', '新浪'), 1],
    [labelWidth('财经', '3天前', '新浪') - 1, 1],
  ])('with the window width %i the flag is %i (equal counts as too wide)', (width, flag) => {
    expect(widthFlag(width, '财经', '3天前', '新浪')).toBe(flag);
  });
});
