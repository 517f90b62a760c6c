/*
 * Scores stock recognition on a marked corpus, and fixes exact results for single codes and for
 * look-alikes that must yield nothing. The corpus joins hand-written sentences with templates
 * filled from the listed companies; the marks ⟦ and ⟧ are stripped into offsets, which are
 * compared with those findStocks returns. One index, built from the default company list, is
 * shared by the recognition cases.
 */
import { describe, expect, it } from 'vitest';
import { findStocks, nameStandsAlone, stockIndex, stockKeyword } from './chips';
import { listedCompanies } from './companies';
import { HAND_WRITTEN, TEMPLATES } from './test-support';

const index = stockIndex();

interface Marked {
  text: string;
  spans: string[]; // "start:end"
}

/**
 * Offsets are read from the text built so far, so they don't count the marks: "a⟦bc⟧" gives "abc"
 * and "1:3". Marks can't nest, as only one open position is kept.
 */
function unmark(marked: string): Marked {
  let text = '';
  const spans: string[] = [];
  let open = -1;
  for (const ch of marked) {
    if (ch === '⟦') open = text.length;
    else if (ch === '⟧') spans.push(`${open}:${text.length}`);
    else text += ch;
  }
  return { text, spans };
}

function templated(): string[] {
  // Names that are common words are chips only beside their code, so they stay out of these.
  const standing = listedCompanies().filter((c, i) => i % 5 === 0 && nameStandsAlone(c.name));
  // A Hong Kong code needs its suffix here, because findStocks has no pattern for a bare
  // five-digit number.
  const code = (c: (typeof standing)[number]) => (c.market === 'HK' ? `${c.code}.HK` : c.code);
  return standing.flatMap((c) =>
    TEMPLATES.map((t) => t.replace('{name}', c.name).replace('{code}', code(c))),
  );
}

describe('stock chips', () => {
  it('reaches the precision and recall aims on the corpus', () => {
    const corpus = [...HAND_WRITTEN, ...templated()];
    expect(corpus.length).toBeGreaterThanOrEqual(200);
    let truePositive = 0;
    let found = 0;
    let expected = 0;
    const misses: string[] = [];
    for (const marked of corpus) {
      const { text, spans } = unmark(marked);
      const got = findStocks(text, index).map((m) => `${m.start}:${m.end}`);
      const want = new Set(spans);
      found += got.length;
      expected += spans.length;
      // A hit needs both ends exact, so a name cut one character short lowers precision and recall
      // together. With 4 marked, 3 found and 3 hits, precision is 1 and recall 0.75.
      const hits = got.filter((g) => want.has(g)).length;
      truePositive += hits;
      if (hits !== got.length || hits !== spans.length)
        misses.push(
          `${marked}  got ${got.map((g) => text.slice(...(g.split(':').map(Number) as [number, number]))).join(',')}`,
        );
    }
    const precision = truePositive / found;
    const recall = truePositive / expected;
    console.log(
      `chip corpus: ${corpus.length} sentences, ${expected} stocks marked, ${found} found; ` +
        `precision ${precision.toFixed(3)}, recall ${recall.toFixed(3)}`,
    );
    if (misses.length) console.log('differences:\n' + misses.join('\n'));
    expect(precision).toBeGreaterThanOrEqual(0.98);
    expect(recall).toBeGreaterThanOrEqual(0.95);
  });

  it.each([
    ['600519', { code: '600519', market: 'SH', name: '贵州茅台' }],
    ['000001.SZ', { code: '000001', market: 'SZ', name: '平安银行' }],
    ['沪600519', { code: '600519', market: 'SH', name: '贵州茅台' }],
    ['0700.HK', { code: '00700', market: 'HK', name: '腾讯控股' }],
    ['$AAPL', { code: 'AAPL', market: 'US', name: '苹果' }],
    ['688123', { code: '688123', market: 'SH', name: null }],
  ])('reads %s as one stock of its market', (text, want) => {
    const [mention, ...rest] = findStocks(text, index);
    expect(rest).toEqual([]);
    expect(mention).toMatchObject({ start: 0, end: text.length, ...want });
  });

  // Each text trips a guard: 000001 belongs to Shenzhen, so .SH contradicts it; in 1600519 the
  // first six digits match and the 9 after them rejects the run; 元 makes the number an amount, and
  // 电话 a phone number.
  it.each(['000001.SH', '600519.SZ', '1600519', '600519元', '600519.5', '900901', '电话600519'])(
    'leaves %s alone',
    (text) => expect(findStocks(text, index)).toEqual([]),
  );

  it('searches a stock by its name and code together, or by the code alone', () => {
    expect(stockKeyword({ code: '600519', name: '贵州茅台' })).toBe('贵州茅台 600519');
    expect(stockKeyword({ code: '688123', name: null })).toBe('688123');
  });
});
