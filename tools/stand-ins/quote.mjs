// East Money quote and suggest routes, with deterministic data from the built-in stock list.
//
// Quotes: five market indices answer under their own security ids; every listed stock trades today at its built-in closing price (the generator's walk
// around the stock's reference close) moved by a fixed 0.4 %–3 % up or down (so a refresh
// visibly changes the built-in snapshot's prices), with
// fund flows derived from the code. SUSPENDED (not in the built-in pool) has no price or
// change: "-". Unknown codes, and codes asked under the wrong market, are left out.
// A fault record with `diffObject` makes `data.diff` an object keyed "0", "1", ….
//
// Suggest: matches code, name and pinyin initials (case-insensitive); the table also holds
// index, over-the-counter fund, Hong Kong, US and sector rows that an A-share app has to
// filter out. A wrong token gets an empty table.
import { pinyin } from 'pinyin-pro';
import { DEFAULTS, hash, isFundCode, readStocks, walk } from '../gen-demo.mjs';
import { jsonpReply } from './util.mjs';

export const SUSPENDED = '603501';
export const SUGGEST_TOKEN = process.env.YRN_SUGGEST_TOKEN?.trim() || 'D43BF722C8E33BDC906FB84D85E326E8';
const DAYS = 30;

/** A fixed fraction in [0, 1) for a code and a purpose. */
const frac = (code, what) => hash(`${DEFAULTS.seed}:${what}:${code}`) / 4294967296;
const round = (v, d) => Math.round(v * 10 ** d) / 10 ** d;

/** East Money's market number of a code: 1 for Shanghai, 0 for Shenzhen and Beijing. */
export function marketOf(code) {
  if (code.startsWith('92') || code.startsWith('8')) return 0;
  return /^[695]/.test(code) ? 1 : 0;
}

function quoteOf({ code, name, close }) {
  const dec = isFundCode(code) ? 3 : 2;
  const prev = walk(code, DEFAULTS.seed, DAYS, close)[DAYS];
  const step = 10 ** -dec;
  const move = (frac(code, 'move') < 0.5 ? -1 : 1) * (0.004 + frac(code, 'size') * 0.026);
  let price = round(prev * (1 + move), dec);
  if (price === prev) price = round(prev + (move < 0 ? -step : step), dec);
  const amount = Math.round(2e8 + frac(code, 'amount') * 4.8e9);
  const zr = round((frac(code, 'zr') - 0.5) * 30, 2);
  const zl = Math.round((amount * zr) / 100);
  const xl = Math.round(zl * (0.4 + frac(code, 'xl') * 0.4));
  const md = Math.round(-zl * (0.3 + frac(code, 'md') * 0.4));
  return {
    code,
    name,
    market: marketOf(code),
    prev,
    price,
    pct: round((price / prev - 1) * 100, 2),
    zl,
    zr,
    xl,
    lg: zl - xl,
    md,
    sm: -zl - md,
    float: Math.round(1e8 + frac(code, 'float') * 9e9),
  };
}

const STOCKS = readStocks();
const QUOTES = new Map(STOCKS.map((s) => [s.code, quoteOf(s)]));

// The market indices, by security id: a fixed level moved by a fixed −2 %…+2 % for the day.
// They answer only under their own market: 0.000001 is the Shenzhen bank, not the index.
const INDEX_BASES = [
  ['1.000001', '上证指数', 3321.45],
  ['0.399001', '深证成指', 10587.3],
  ['0.399006', '创业板指', 2143.82],
  ['1.000688', '科创50', 1012.57],
  ['0.899050', '北证50', 1265.09],
];
const INDEX_QUOTES = new Map(
  INDEX_BASES.map(([id, name, prev]) => {
    const [market, code] = id.split('.');
    const pct = round((frac(id, 'idx') - 0.5) * 4, 2);
    return [id, { code, name, market: Number(market), prev, price: round(prev * (1 + pct / 100), 2), pct }];
  }),
);

/** The stand-in's quote of one index by its security id (for tests): level and change. */
export function standInIndex(id) {
  return INDEX_QUOTES.get(id) ?? null;
}

/** The stand-in's quote of one code (for tests): prices, change and fund flows. */
export function standInQuote(code) {
  return QUOTES.get(code) ?? null;
}

// Field codes of the quote service and the quote members they carry.
const FIELDS = {
  f12: 'code',
  f13: 'market',
  f14: 'name',
  f2: 'price',
  f3: 'pct',
  f18: 'prev',
  f62: 'zl',
  f184: 'zr',
  f66: 'xl',
  f72: 'lg',
  f78: 'md',
  f84: 'sm',
  f85: 'float',
};
// What a suspended stock has no value for.
const LIVE_FIELDS = new Set(['f2', 'f3', 'f62', 'f184', 'f66', 'f72', 'f78', 'f84']);

function fieldOf(q, f) {
  const member = FIELDS[f];
  if (!member || (q.code === SUSPENDED && LIVE_FIELDS.has(f))) return '-';
  return q[member];
}

function quotes({ params, fault }) {
  const fields = (params.get('fields') ?? '').split(',').filter((f) => /^f\d+$/.test(f));
  const seen = new Set();
  const rows = [];
  for (const id of (params.get('secids') ?? '').split(',')) {
    const hit = /^(\d+)\.(\w+)$/.exec(id.trim());
    if (!hit || seen.has(id.trim())) continue;
    const stock = QUOTES.get(hit[2]);
    const q = stock && stock.market === Number(hit[1]) ? stock : INDEX_QUOTES.get(id.trim());
    if (!q) continue;
    seen.add(id.trim());
    rows.push(Object.fromEntries(fields.map((f) => [f, fieldOf(q, f)])));
  }
  const diff = fault?.diffObject ? Object.fromEntries(rows.map((r, i) => [String(i), r])) : rows;
  return jsonpReply(params, {
    rc: 0,
    rt: 11,
    svr: 181669423,
    lt: 1,
    full: 1,
    dlmkts: '',
    data: rows.length === 0 ? null : { total: rows.length, diff },
  });
}

const initials = (name) =>
  pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('').toUpperCase();

function typeOf(code) {
  if (isFundCode(code)) return { SecurityTypeName: '基金', Classify: 'Fund', SecurityType: '7' };
  if (code.startsWith('688')) return { SecurityTypeName: '科创板', Classify: 'AStock', SecurityType: '23' };
  if (code.startsWith('6')) return { SecurityTypeName: '沪A', Classify: 'AStock', SecurityType: '1' };
  return { SecurityTypeName: '深A', Classify: 'AStock', SecurityType: '2' };
}

function aRow({ code, name }) {
  const mkt = String(marketOf(code));
  return {
    Code: code,
    Name: name,
    PinYin: initials(name),
    ID: `${code}${mkt === '1' ? 1 : 2}`,
    JYS: mkt === '1' ? '2' : '6',
    ...typeOf(code),
    MarketType: mkt === '1' ? '1' : '2',
    MktNum: mkt,
    TypeUS: typeOf(code).SecurityType,
    QuoteID: `${mkt}.${code}`,
    UnifiedCode: code,
    InnerCode: String(hash(code) % 100000000),
  };
}

function otherRow(code, name, type, mkt, classify) {
  return {
    Code: code,
    Name: name,
    PinYin: initials(name),
    ID: `${code}${mkt}`,
    JYS: '',
    Classify: classify,
    MarketType: '',
    SecurityTypeName: type,
    SecurityType: '',
    MktNum: mkt,
    TypeUS: '',
    QuoteID: `${mkt}.${code}`,
    UnifiedCode: code,
    InnerCode: String(hash(code) % 100000000),
  };
}

// Hong Kong twins follow their A shares; sectors and other markets come last.
const HK_TWINS = { 600036: '03968', 601398: '01398', 601288: '01288', 601988: '03988' };
const SUGGEST_ROWS = (() => {
  // the service ranks the indexes first: 上证指数 is 1.000001, not the Shenzhen bank 0.000001
  const out = [otherRow('000001', '上证指数', '指数', '1', 'Index'), otherRow('399001', '深证成指', '指数', '0', 'Index')];
  for (const s of STOCKS) {
    out.push(aRow(s));
    const hk = HK_TWINS[s.code];
    if (hk) out.push(otherRow(hk, s.name, '港股', '116', 'HK'));
  }
  out.push(otherRow('00700', '腾讯控股', '港股', '116', 'HK'));
  out.push(otherRow('110020', '易方达沪深300联接', '基金', '150', 'OTCFUND'));
  out.push(otherRow('TSLA', '特斯拉', '美股', '105', 'UsStock'));
  out.push(otherRow('BK0475', '银行', '板块', '90', 'BK'));
  out.push(otherRow('BK0477', '酿酒行业', '板块', '90', 'BK'));
  out.push(otherRow('BK1036', '半导体', '板块', '90', 'BK'));
  out.push(otherRow('BK0800', '人工智能', '板块', '90', 'BK'));
  return out;
})();

/** Suggest rows for a keyword: exact code, name or initials first, then the rest in table order. */
export function suggestRows(input, count) {
  const kw = input.trim().toUpperCase();
  if (kw === '') return [];
  const exact = [];
  const rest = [];
  for (const r of SUGGEST_ROWS) {
    const keys = [r.Code.toUpperCase(), r.Name.toUpperCase(), r.PinYin];
    if (keys.includes(kw)) exact.push(r);
    else if (keys.some((k) => k.includes(kw))) rest.push(r);
  }
  return [...exact, ...rest].slice(0, count);
}

function suggest({ params }) {
  const count = Math.max(1, Math.min(50, Number.parseInt(params.get('count') ?? '', 10) || 10));
  if (params.get('token') !== SUGGEST_TOKEN) {
    return jsonpReply(params, {
      QuotationCodeTable: { Data: [], Status: -1, Message: '令牌无效', TotalPage: 0, TotalCount: 0, BizMsg: '' },
    });
  }
  const all = suggestRows(params.get('input') ?? '', 1000);
  return jsonpReply(params, {
    QuotationCodeTable: {
      Data: all.slice(0, count),
      Status: 0,
      Message: '成功',
      TotalPage: Math.ceil(all.length / count),
      TotalCount: all.length,
      BizMsg: '',
    },
  });
}

export const routes = [
  ['/api/qt/ulist.np/get', quotes],
  ['/api/suggest/get', suggest],
];
