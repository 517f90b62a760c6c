import { describe, expect, it } from 'vitest';
import {
  CN_PUBLISHED_THROUGH,
  marketState,
  marketsLine,
  preOpenWindow,
  sessionAt,
  type Market,
} from './calendar';

// A wall time in Beijing as an instant.
const beijing = (text: string) => Date.parse(`${text.replace(/\//g, '-').replace(' ', 'T')}+08:00`);

describe('A-share session of a publish time (Beijing time)', () => {
  it.each([
    ['2026-01-05 09:14:59', '盘前'], // a Monday
    ['2026-01-05 09:15:00', '盘前'], // the call auction opens
    ['2026-01-05 09:29:59', '盘前'],
    ['2026-01-05 09:30:00', '早盘'],
    ['2026-01-05 11:29:59', '早盘'],
    ['2026-01-05 11:30:00', '午间'],
    ['2026-01-05 12:59:59', '午间'],
    ['2026-01-05 13:00:00', '午盘'],
    ['2026-01-05 14:59:59', '午盘'],
    ['2026-01-05 15:00:00', '盘后'],
    ['2026-01-05 23:59:59', '盘后'],
    ['2026/01/05 10:00:00', '早盘'], // written with "/"
    ['2025-12-31 10:00:00', '早盘'], // New Year's Eve trades
    ['2026-01-01 10:00:00', '休市'], // New Year's Day
    ['2026-01-02 10:00:00', '休市'], // the day bridged to it
    ['2026-02-17 10:00:00', '休市'], // 春节
    ['2026-02-14 10:00:00', '休市'], // a Saturday worked in lieu (调休): offices open, the exchanges not
    ['2026-01-03 10:00:00', '休市'], // a plain Saturday
    ['2026-10-07 10:00:00', '休市'], // the end of the National Day week
    ['2026-10-08 10:00:00', '早盘'],
    ['2026-10-10 10:00:00', '休市'], // a Saturday worked in lieu of it
  ])('%s is %s', (text, label) => expect(sessionAt(beijing(text))).toBe(label));

  it('reads the instant in Beijing time, wherever it is written', () => {
    // 01:30 UTC is 09:30 in Beijing; 07:00 UTC its 15:00.
    expect(sessionAt(Date.parse('2026-01-05T01:29:59Z'))).toBe('盘前');
    expect(sessionAt(Date.parse('2026-01-05T01:30:00Z'))).toBe('早盘');
    expect(sessionAt(Date.parse('2026-01-05T07:00:00Z'))).toBe('盘后');
    // 23:00 UTC on a Friday is already Saturday in Beijing.
    expect(sessionAt(Date.parse('2026-01-09T23:00:00Z'))).toBe('休市');
  });

  it('knows the published mainland schedule at least through 2026', () =>
    expect(CN_PUBLISHED_THROUGH).toBeGreaterThanOrEqual(2026));
});

const utc = (iso: string) => Date.parse(`${iso}Z`);

describe('markets now', () => {
  it.each<[Market, string, string]>([
    // New York moves to daylight time on 2026-03-08: the same UTC hour falls an hour later.
    ['us', '2026-03-06T13:45:00', '未开盘'], // 08:45 EST
    ['us', '2026-03-09T13:45:00', '交易中'], // 09:45 EDT
    ['us', '2026-03-06T20:15:00', '交易中'], // 15:15 EST
    ['us', '2026-03-09T20:15:00', '已收盘'], // 16:15 EDT
    // and back to standard time on 2026-11-01
    ['us', '2026-10-30T13:45:00', '交易中'], // 09:45 EDT
    ['us', '2026-11-02T13:45:00', '未开盘'], // 08:45 EST
    ['us', '2026-04-03T15:00:00', '休市'], // Good Friday
    ['us', '2026-11-26T15:00:00', '休市'], // Thanksgiving
    ['us', '2026-03-07T15:00:00', '休市'], // a Saturday
    // Hong Kong keeps one offset all year and has its own lunch break, 12:00 to 13:00.
    ['hk', '2026-03-09T01:29:59', '未开盘'], // 09:29:59 HKT
    ['hk', '2026-03-09T01:30:00', '交易中'],
    ['hk', '2026-03-09T04:00:00', '午间休市'], // 12:00
    ['hk', '2026-03-09T05:00:00', '交易中'], // 13:00
    ['hk', '2026-03-09T08:00:00', '已收盘'], // 16:00
    ['hk', '2026-04-03T03:00:00', '休市'], // Good Friday, a trading day on the mainland
    ['hk', '2026-02-14T03:00:00', '休市'], // Saturday
    ['cn', '2026-04-03T03:00:00', '交易中'],
    ['cn', '2026-03-09T01:20:00', '集合竞价'], // 09:20
    ['cn', '2026-03-09T03:45:00', '午间休市'], // 11:45
    ['cn', '2026-03-09T07:00:00', '已收盘'], // 15:00
  ])('%s at %s UTC is %s', (market, iso, state) => expect(marketState(market, utc(iso))).toBe(state));

  it('writes the three markets on one line', () =>
    // 12:15 in Beijing on a Tuesday in winter is 23:15 of the Monday in New York.
    expect(marketsLine(utc('2026-01-06T04:15:00'))).toBe('A股 午间休市 · 港股 午间休市 · 美股 已收盘'));
});

describe('the pre-open window', () => {
  it.each([
    ['2026-01-05T22:59:59', false], // 06:59:59 Beijing, Tuesday
    ['2026-01-05T23:00:00', true],
    ['2026-01-06T01:29:59', true],
    ['2026-01-06T01:30:00', false], // the open
    ['2026-02-16T23:30:00', false], // 07:30 on 春节
  ])('%s UTC: %s', (iso, open) => expect(preOpenWindow(utc(iso))).toBe(open));
});
