// Writes src/market/calendar-data.json: the days on which each exchange is closed although they
// are weekdays, taken from maintained holiday packages, so the app ships a few kilobytes instead
// of the packages. Run `npx tsx scripts/market-calendar.ts` after updating any of them.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Holidays from 'date-holidays';
import { getHolidays as nyseHolidays } from 'nyse-holidays';

const require = createRequire(import.meta.url);

export const FIRST_YEAR = 2020;
export const LAST_YEAR = 2035;

interface ChineseDays {
  holidays: Record<string, string>;
}

export interface CalendarData {
  // The last year of the mainland schedule as the State Council published it; later years are
  // an estimate from the fixed rules of the public holidays, without the bridging days.
  cnPublishedThrough: number;
  first: number;
  last: number;
  // Per market and year: the closed weekdays as "MMDD", ascending.
  closed: Record<'cn' | 'hk' | 'us', Record<string, string[]>>;
}

const weekday = (iso: string) => {
  const day = new Date(`${iso}T00:00:00Z`).getUTCDay();
  return day !== 0 && day !== 6;
};

function byYear(dates: Iterable<string>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) out[y] = [];
  for (const iso of new Set(dates)) {
    const year = iso.slice(0, 4);
    if (out[year] && weekday(iso)) out[year].push(iso.slice(5, 7) + iso.slice(8, 10));
  }
  for (const year of Object.keys(out)) out[year].sort();
  return out;
}

// Whole-day public holidays only: date-holidays also lists half days (妇女节 and the like) on
// which the exchanges trade.
// For the mainland, only the statutory festivals close the exchanges (not 儿童节 and the like).
const CN_CLOSING = ['元旦', '春节', '清明节', '劳动节', '端午节', '中秋节', '国庆节'];

function wholeDays(country: string, year: number): string[] {
  return new Holidays(country)
    .getHolidays(year)
    .filter((h) => h.type === 'public' && h.date.endsWith(' 00:00:00'))
    .filter((h) => country !== 'CN' || CN_CLOSING.some((name) => h.name.startsWith(name)))
    .map((h) => h.date.slice(0, 10));
}

export function buildCalendar(): CalendarData {
  const chineseDays = require('chinese-days/dist/chinese-days.json') as ChineseDays;
  const published = Object.keys(chineseDays.holidays);
  const cnPublishedThrough = Math.max(...published.map((d) => Number(d.slice(0, 4))));
  const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  const cn = [
    ...published,
    ...years.filter((y) => y > cnPublishedThrough).flatMap((y) => wholeDays('CN', y)),
  ];
  return {
    cnPublishedThrough,
    first: FIRST_YEAR,
    last: LAST_YEAR,
    closed: {
      cn: byYear(cn),
      hk: byYear(years.flatMap((y) => wholeDays('HK', y))),
      us: byYear(years.flatMap((y) => nyseHolidays(y).map((h) => h.dateString))),
    },
  };
}

export const CALENDAR_FILE = new URL('../src/market/calendar-data.json', import.meta.url);

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''))) {
  writeFileSync(CALENDAR_FILE, JSON.stringify(buildCalendar()) + '\n');
}
