import data from './calendar-data.json';

// Trading days and sessions of the three markets the reader follows. Times are wall-clock times
// of each exchange's own zone; the zone rules (New York's daylight saving) come from the
// platform's time-zone database through Intl.

export type Market = 'cn' | 'hk' | 'us';

export interface WallTime {
  year: number;
  month: number; // 1 to 12
  day: number;
  // Minutes and seconds since midnight, as seconds.
  seconds: number;
  // 0 Sunday to 6 Saturday
  weekday: number;
}

export const MARKET_ZONES: Record<Market, string> = {
  cn: 'Asia/Shanghai',
  hk: 'Asia/Hong_Kong',
  us: 'America/New_York',
};

// The last year whose mainland schedule is published in the holiday data; later years know
// the festivals only, not the days bridged to them.
export const CN_PUBLISHED_THROUGH: number = data.cnPublishedThrough;
export const CALENDAR_LAST_YEAR: number = data.last;

const closed = data.closed as Record<Market, Record<string, string[]>>;
const pad = (n: number) => String(n).padStart(2, '0');

export function isTradingDay(market: Market, t: Pick<WallTime, 'year' | 'month' | 'day'>): boolean {
  const weekday = new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  return !(closed[market][String(t.year)] ?? []).includes(pad(t.month) + pad(t.day));
}

// The wall time of an instant in a zone.
export function wallTime(ms: number, zone: string): WallTime {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const part: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(ms)))
    if (p.type !== 'literal') part[p.type] = Number(p.value);
  const weekday = new Date(Date.UTC(part.year, part.month - 1, part.day)).getUTCDay();
  return {
    year: part.year,
    month: part.month,
    day: part.day,
    seconds: part.hour * 3600 + part.minute * 60 + part.second,
    weekday,
  };
}

const at = (h: number, m: number) => h * 3600 + m * 60;

export type SessionLabel = '盘前' | '早盘' | '午间' | '午盘' | '盘后' | '休市';

// The A-share session a moment falls in; the call auction (09:15–09:25) counts as before the open.
export function aShareSession(t: WallTime): SessionLabel {
  if (!isTradingDay('cn', t)) return '休市';
  if (t.seconds < at(9, 30)) return '盘前';
  if (t.seconds < at(11, 30)) return '早盘';
  if (t.seconds < at(13, 0)) return '午间';
  if (t.seconds < at(15, 0)) return '午盘';
  return '盘后';
}

// The session of an instant, in Beijing time wherever the phone is.
export function sessionAt(ms: number): SessionLabel {
  return aShareSession(wallTime(ms, MARKET_ZONES.cn));
}

export type MarketState = '休市' | '未开盘' | '集合竞价' | '交易中' | '午间休市' | '已收盘';

// Trading hours per market: [open, close] pairs of one day.
const HOURS: Record<Market, [number, number][]> = {
  cn: [
    [at(9, 30), at(11, 30)],
    [at(13, 0), at(15, 0)],
  ],
  hk: [
    [at(9, 30), at(12, 0)],
    [at(13, 0), at(16, 0)],
  ],
  us: [[at(9, 30), at(16, 0)]],
};

export function marketState(market: Market, ms: number): MarketState {
  const t = wallTime(ms, MARKET_ZONES[market]);
  if (!isTradingDay(market, t)) return '休市';
  const hours = HOURS[market];
  if (market === 'cn' && t.seconds >= at(9, 15) && t.seconds < at(9, 30)) return '集合竞价';
  if (t.seconds < hours[0][0]) return '未开盘';
  for (const [open, close] of hours) if (t.seconds >= open && t.seconds < close) return '交易中';
  if (t.seconds >= hours[hours.length - 1][1]) return '已收盘';
  return '午间休市';
}

const MARKET_NAMES: Record<Market, string> = { cn: 'A股', hk: '港股', us: '美股' };

// The drawer's line, e.g. "A股 午间休市 · 港股 午间休市 · 美股 已收盘".
export function marketsLine(ms: number): string {
  return (['cn', 'hk', 'us'] as const).map((m) => `${MARKET_NAMES[m]} ${marketState(m, ms)}`).join(' · ');
}

// Whether the morning's pack may be fetched: a mainland trading day, 07:00 to 09:30 Beijing time.
export function preOpenWindow(ms: number): boolean {
  const t = wallTime(ms, MARKET_ZONES.cn);
  return isTradingDay('cn', t) && t.seconds >= at(7, 0) && t.seconds < at(9, 30);
}
