// Finds the rises and falls a text states, for the market colours: "+2.21%", "-1.3%", "涨3.2%",
// "跌1.1%", "上涨 50 点". A level ("升至3.5%") or a plain amount is no change.

export type Direction = 'up' | 'down';

export interface ChangeMention {
  start: number;
  end: number;
  direction: Direction;
}

const NUMBER = String.raw`\d+(?:[.,]\d+)*`;
const UNIT = String.raw`(?:%|％|个百分点|个基点|点|基点|bp|BP)`;
const UP_WORDS = '大涨|上涨|收涨|涨幅|涨超|飙升|攀升|上升|走高|反弹|拉升|涨';
const DOWN_WORDS = '大跌|下跌|收跌|跌幅|跌超|暴跌|下挫|下降|走低|回落|跳水|跌';

const SIGNED = new RegExp(String.raw`(?<![0-9A-Za-z.%])([+\-−＋－])\s?(${NUMBER})\s?${UNIT}`, 'g');
const WORDED = new RegExp(
  String.raw`(${UP_WORDS}|${DOWN_WORDS})(?:了|达|约|近|逾|超过|超)?\s?(${NUMBER})\s?${UNIT}`,
  'g',
);
const DOWN = new RegExp(`^(${DOWN_WORDS})`);

const isZero = (digits: string) => !/[1-9]/.test(digits);

export function findChanges(text: string): ChangeMention[] {
  const found: ChangeMention[] = [];
  for (const m of text.matchAll(SIGNED)) {
    if (isZero(m[2])) continue;
    const direction: Direction = m[1] === '+' || m[1] === '＋' ? 'up' : 'down';
    found.push({ start: m.index, end: m.index + m[0].length, direction });
  }
  for (const m of text.matchAll(WORDED)) {
    const start = m.index;
    const end = start + m[0].length;
    if (isZero(m[2]) || found.some((f) => start < f.end && end > f.start)) continue;
    found.push({ start, end, direction: DOWN.test(m[1]) ? 'down' : 'up' });
  }
  return found.sort((a, b) => a.start - b.start);
}

// Which colour a direction takes: mainland and Hong Kong readers see rises red; the opposite
// convention (as in New York) is a setting.
export type ColourConvention = 'red-up' | 'green-up';

export function colourOf(direction: Direction, convention: ColourConvention): 'red' | 'green' {
  const redUp = convention === 'red-up';
  return (direction === 'up') === redUp ? 'red' : 'green';
}
