// Publish-time texts of the lists and the reader, and the two rules that decide which
// rows of a list show their time: the longest falling run and the label width estimate.

const dateForm = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

// Milliseconds of Unix time of a local date text "year-month-day hours:minutes:seconds"
// ("/" reads the same as "-"); null when the text is not such a date.
export function getDateTimeStamp(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = dateForm.exec(text.replace(/-/g, '/').trim());
  if (!match) return null;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((p) => (p === undefined ? undefined : Number(p))) as number[];
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  date.setFullYear(year);
  // A day past the end of its month would roll over into the next one.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;

const two = (n: number) => String(n).padStart(2, '0');

// The time text of a row or the reader, made once against the given clock; null for a
// date that cannot be read.
export function getDateDiff(text: string | null | undefined, nowMs: number): string | null {
  const stamp = getDateTimeStamp(text);
  if (stamp === null) return null;
  const p = stamp / 1000;
  const n = Math.trunc(nowMs / 1000);
  const d = n - p;
  const days = Math.trunc(d / DAY);
  const hours = Math.trunc(d / HOUR);
  const minutes = Math.trunc(d / MINUTE);
  const seconds = Math.trunc(d);
  if (d >= DAY && d < 3 * DAY) return `${days}天前`;
  if (d >= HOUR && d < DAY) return `${hours}小时前`;
  if (d >= MINUTE && d < HOUR) return `${minutes}分钟前`;
  if (d < MINUTE && seconds <= 0) return '刚刚发表';
  if (d < MINUTE) return `${seconds}秒前`;
  const at = new Date(stamp);
  const monthDay = `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
  if (days < 365) return monthDay;
  return `${String(at.getFullYear()).padStart(4, '0')}-${monthDay}`;
}

export interface RunResult {
  // One entry per position: the value where the position lies on the run, 0 elsewhere.
  ShowPubTime: number[];
  // The positions on the run, ascending.
  IsShow: number[];
}

// The longest strictly rising run (strictly falling with B = 1, which negates the values in
// the given list itself). Ties between runs of one length fall as this exact search leaves them.
export function LIS(values: number[], B: 0 | 1): RunResult {
  const n = values.length;
  if (B === 1) for (let i = 0; i < n; i++) values[i] = -values[i];
  const M = new Array<number>(n + 1).fill(-1);
  const P = new Array<number>(n).fill(-1);
  let L = 0;
  for (let i = 0; i < n; i++) {
    let lo = 1;
    let hi = L;
    while (lo <= hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (values[M[mid]] < values[i]) lo = mid + 1;
      else hi = mid - 1;
    }
    P[i] = lo === 1 ? -1 : M[lo - 1];
    M[lo] = i;
    if (lo > L) L = lo;
  }
  const IsShow: number[] = [];
  for (let k = L > 0 ? M[L] : -1, left = L; left > 0; left--, k = P[k]) IsShow.push(k);
  IsShow.reverse();
  const ShowPubTime = new Array<number>(n).fill(0);
  for (const i of IsShow) ShowPubTime[i] = values[i];
  if (B === 1) {
    for (let i = 0; i < n; i++) {
      values[i] = -values[i];
      ShowPubTime[i] = ShowPubTime[i] === 0 ? 0 : -ShowPubTime[i];
    }
  }
  return { ShowPubTime, IsShow };
}

export interface BatchOrder {
  PubTime: number[];
  ShowPubTime: number[];
  IsShow: number[];
  // `TimeShow` of each row of the batch, in display order: 0 on the run, 1 off it.
  flags: number[];
}

// The order rule of one batch of the main list. A row whose date cannot be read stays out
// of the selection (and shows no time); the run is found over the other rows.
export function orderFlags(dates: (string | null | undefined)[]): BatchOrder {
  const stamps = dates.map(getDateTimeStamp);
  const readable = stamps.flatMap((s, i) => (s === null ? [] : [i]));
  const PubTime = readable.map((i) => (stamps[i] as number) / 1000);
  const { ShowPubTime, IsShow } = LIS([...PubTime], 1);
  const flags = dates.map(() => 1);
  readable.forEach((row, k) => {
    if (PubTime[k] === ShowPubTime[k]) flags[row] = 0;
  });
  return { PubTime, ShowPubTime, IsShow, flags };
}

// Display units: 1 for a UTF-16 unit up to U+00FF, 2 for any other (a Chinese character).
export function displayUnits(text: string | null | undefined): number {
  if (!text) return 0;
  let units = 0;
  for (let i = 0; i < text.length; i++) units += text.charCodeAt(i) <= 0xff ? 1 : 2;
  return units;
}

export function labelWidth(
  tag: string | null | undefined,
  timeText: string | null | undefined,
  source: string | null | undefined,
): number {
  return 7 * (displayUnits(tag) + displayUnits(timeText) + displayUnits(source)) + 76;
}

// `TimeShow1`: 0 when the label line fits the width, 1 when it does not (equal is too wide).
export function widthFlag(
  windowWidth: number,
  tag: string | null | undefined,
  timeText: string | null | undefined,
  source: string | null | undefined,
): 0 | 1 {
  return labelWidth(tag, timeText, source) < windowWidth ? 0 : 1;
}
