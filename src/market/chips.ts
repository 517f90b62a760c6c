import { aShareMarket, listedCompanies, type Company, type StockMarket } from './companies';

// Finds the stocks a text names: mainland codes (600519, 000001.SZ, 沪600519), Hong Kong codes
// (00700.HK), US tickers ($AAPL, 苹果(AAPL)) and the short names of the listed companies.

export interface StockMention {
  start: number;
  end: number;
  code: string; // as the exchange writes it: "600519", "00700", "AAPL"
  market: StockMarket;
  name: string | null;
}

export interface StockIndex {
  byName: Map<string, Company>;
  byCode: Map<string, Company>;
  // Names by their first character, longest first, so 中国石油化工股份 wins over 中国石油.
  names: Map<string, string[]>;
}

const key = (market: StockMarket, code: string) =>
  `${market === 'SH' || market === 'SZ' || market === 'BJ' ? 'A' : market}:${code}`;

export function stockIndex(companies: Company[] = listedCompanies()): StockIndex {
  const byName = new Map<string, Company>();
  const byCode = new Map<string, Company>();
  for (const c of companies) {
    if (!byName.has(c.name)) byName.set(c.name, c);
    byCode.set(key(c.market, c.code), c);
  }
  const names = new Map<string, string[]>();
  for (const name of [...byName.keys()].filter(nameStandsAlone).sort((a, b) => b.length - a.length)) {
    const list = names.get(name[0]) ?? [];
    list.push(name);
    names.set(name[0], list);
  }
  return { byName, byCode, names };
}

export function companyOf(index: StockIndex, market: StockMarket, code: string): Company | undefined {
  return index.byCode.get(key(market, code));
}

// Names that are also common words or Latin words are chips only beside their code.
const WORDS = new Set([
  '苹果',
  '百事',
  '京东',
  '网易',
  '百度',
  '蔚来',
  '贝壳',
  '高通',
  '礼来',
  '强生',
  '快手',
]);
export function nameStandsAlone(name: string): boolean {
  return !/[A-Za-z]/.test(name) && !WORDS.has(name);
}

// What may not follow a name: a longer word that begins with it (中国银行业, 中国建筑业协会).
const NAME_NOT_BEFORE = /^(业|协会|化工|研究院|大学|系)/;

// Digits and separators that make a six-digit run part of a longer number, a date or a phone.
const NUMBER_BEFORE = /[0-9０-９.,:/\-+−_#¥￥$A-Za-z]$/;
const NUMBER_AFTER = /^([0-9０-９]|[.,][0-9]|[%％‰A-Za-z])/;
// Units after a number say it is an amount, not a code.
const UNIT_AFTER =
  /^\s?(元|亿|万|千|百|手|股(?!价|份|东|票)|人|户|家|点|个|吨|年|月|日|号|次|只|笔|张|台|辆|套|平|米|克|倍|份|位|名|天|期|批|项|条|层|秒|分|时|岁|度|斤|公里|美元|港元)/;
// Words before a number that make it a phone, a postcode, an index or an order number.
const WORD_BEFORE =
  /(电话|热线|手机|邮编|编号|号码|工号|账号|订单|单号|第|指数|成指|综指)(为|是|:|：)?\s?[（(]?$/;

const A_CODE = /(沪|深|SH|SZ|BJ)?(\d{6})(?:\.(SH|SZ|BJ))?/g;
const HK_CODE = /(\d{4,5})\.HK/gi;
const DOLLAR = /\$([A-Z]{1,5})(?![A-Za-z0-9])/g;
const PAREN_TICKER = /([(（])\s*(?:(?:NASDAQ|NYSE|纳斯达克|纽交所|美股)\s*[:：]\s*)?([A-Z]{1,5})\s*([)）])/g;
const EXCHANGE_WORD = /(NASDAQ|NYSE|纳斯达克|纽交所|美股)/;
// Capitals in brackets that finance news uses for other things than tickers.
const NOT_TICKERS = new Set(
  'GDP CPI PPI PMI ETF IPO AI CEO CFO COO CTO ESG LPR MLF SLF QDII QFII RQFII REITS REIT ST VIE M0 M1 M2 FOMC OPEC WTO IMF SEC CSRC PE PB ROE EPS AH TMT EV SUV API APP KOL IP ICU ETF LOF FOF USD CNY HKD RMB'.split(
    ' ',
  ),
);

function mainlandCode(text: string, m: RegExpExecArray, index: StockIndex): StockMention | null {
  const [whole, prefix, code, suffix] = m;
  const start = m.index;
  const end = start + whole.length;
  const before = text.slice(0, start);
  const after = text.slice(end);
  if (!prefix && NUMBER_BEFORE.test(before)) return null;
  if (NUMBER_AFTER.test(after) || (!suffix && UNIT_AFTER.test(after))) return null;
  if (WORD_BEFORE.test(before.slice(-6))) return null;
  const board = aShareMarket(code);
  if (!board) return null;
  const stated =
    suffix ??
    (prefix === '沪' || prefix === 'SH' ? 'SH' : prefix === '深' || prefix === 'SZ' ? 'SZ' : prefix);
  // 000001.SH and the like are the Shanghai exchange's indices, not shares.
  if (stated && stated !== board) return null;
  const company = companyOf(index, board, code);
  return { start, end, code, market: board, name: company?.name ?? null };
}

function overlaps(found: StockMention[], start: number, end: number): boolean {
  return found.some((f) => start < f.end && end > f.start);
}

export function findStocks(text: string, index: StockIndex): StockMention[] {
  const found: StockMention[] = [];
  for (const m of text.matchAll(A_CODE)) {
    const mention = mainlandCode(text, m as RegExpExecArray, index);
    if (mention) found.push(mention);
  }
  for (const m of text.matchAll(HK_CODE)) {
    const start = m.index;
    if (NUMBER_BEFORE.test(text.slice(0, start))) continue;
    const code = m[1].padStart(5, '0');
    found.push({
      start,
      end: start + m[0].length,
      code,
      market: 'HK',
      name: companyOf(index, 'HK', code)?.name ?? null,
    });
  }
  for (const m of text.matchAll(DOLLAR)) {
    const start = m.index;
    if (/[A-Za-z0-9]$/.test(text.slice(0, start))) continue;
    found.push({
      start,
      end: start + m[0].length,
      code: m[1],
      market: 'US',
      name: companyOf(index, 'US', m[1])?.name ?? null,
    });
  }
  for (const m of text.matchAll(PAREN_TICKER)) {
    const ticker = m[2];
    const company = companyOf(index, 'US', ticker);
    const exchange = EXCHANGE_WORD.test(m[0]);
    if (NOT_TICKERS.has(ticker) && !exchange) continue;
    if (!company && !exchange) continue;
    const start = m.index + m[0].indexOf(ticker);
    found.push({
      start,
      end: start + ticker.length,
      code: ticker,
      market: 'US',
      name: company?.name ?? null,
    });
  }
  found.sort((a, b) => a.start - b.start);
  // Names: the longest name at each place that no code already covers.
  for (let i = 0; i < text.length; i++) {
    for (const name of index.names.get(text[i]) ?? []) {
      if (!text.startsWith(name, i)) continue;
      const end = i + name.length;
      if (NAME_NOT_BEFORE.test(text.slice(end)) || overlaps(found, i, end)) continue;
      const company = index.byName.get(name)!;
      found.push({ start: i, end, code: company.code, market: company.market, name });
      i = end - 1;
      break;
    }
  }
  // A name right before its code in brackets: 苹果(AAPL) is two chips of one company, even where
  // the name alone is a common word.
  for (const m of [...found]) {
    const company = companyOf(index, m.market, m.code);
    if (!company) continue;
    const before = text.slice(0, m.start).replace(/[(（]\s*(?:[^)）]*[:：]\s*)?$/, '');
    if (before.length === m.start) continue; // no bracket before the code
    const nameStart = before.length - company.name.length;
    if (!before.endsWith(company.name) || overlaps(found, nameStart, before.length)) continue;
    found.push({ start: nameStart, end: before.length, code: m.code, market: m.market, name: company.name });
  }
  return found.sort((a, b) => a.start - b.start);
}

// The search a chip opens: its code and name, so the service finds the stock either way.
export function stockKeyword(mention: Pick<StockMention, 'code' | 'name'>): string {
  return mention.name ? `${mention.name} ${mention.code}` : mention.code;
}
