/*
 * Pins which stretches of Chinese market text count as a rise or fall, and which colour each
 * direction takes under either convention.
 */
import { describe, expect, it } from 'vitest';
import { colourOf, findChanges } from './changes';

/**
 * Joins the matched slice to its direction, so a wrong offset fails as plainly as a wrong
 * direction.
 */
const spans = (text: string) => findChanges(text).map((c) => `${text.slice(c.start, c.end)}:${c.direction}`);

describe('rises and falls in a text', () => {
  // The empty lists hold the filters: in "ABC-5%" the letter before the sign rules it out, and
  // "+0.00%" has no digit from 1 to 9.
  it.each([
    ['沪指收涨+2.21%', ['+2.21%:up']],
    ['创业板指 -1.3%', ['-1.3%:down']],
    ['恒指−0.85%，国企指数＋1.2%', ['−0.85%:down', '＋1.2%:up']],
    ['股价涨3.2%', ['涨3.2%:up']],
    ['盘中跌1.1%', ['跌1.1%:down']],
    ['道指上涨 50 点', ['上涨 50 点:up']],
    ['纳指下跌120.5点', ['下跌120.5点:down']],
    ['十年期国债收益率下行5个基点，利差收窄2个百分点', []], // 下行 is no market word here
    ['收益率上升5个基点', ['上升5个基点:up']],
    ['涨幅达6%', ['涨幅达6%:up']],
    ['跌幅超过10%', ['跌幅超过10%:down']],
    ['收益率升至3.5%', []], // a level, not a change
    ['降息25个基点', []],
    ['2024-2025年', []],
    ['1-3月营收增长12%', []],
    ['+0.00%', []],
    ['ABC-5%', []],
    ['成交额1,234.5亿元，较前日+3.1%', ['+3.1%:up']],
  ])('%s', (text, want) => expect(spans(text)).toEqual(want));
});

describe('market colours', () => {
  it.each([
    ['up', 'red-up', 'red'],
    ['down', 'red-up', 'green'],
    ['up', 'green-up', 'green'],
    ['down', 'green-up', 'red'],
  ] as const)('%s under %s is %s', (direction, convention, colour) =>
    expect(colourOf(direction, convention)).toBe(colour),
  );
});
