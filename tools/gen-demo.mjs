// Writes src/data-demo/snapshot.json: the built-in snapshot, generated from the committed
// stock list with a seeded random walk around each stock's reference close, so that the same
// seed and date give the same file.
// Usage: node tools/gen-demo.mjs [--seed N] [--date YYYY-MM-DD] [--out FILE]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULTS = { seed: 20261218, date: '2026-12-18' };
export const DEMO_PATH = join(here, '..', 'src', 'data-demo', 'snapshot.json');
const DAYS = 30;
const INIT = 1000000;
const BAND = 0.12; // how far a generated price may stray from its reference close
const REVERT = 0.25; // how strongly the walk is pulled back towards it each day

/**
 * The committed list of stocks in list order: code, name, a recent real close (the level the
 * generated prices move around), the industry, and a typical day's turnover in 100 million yuan.
 * Lines starting with "#" are comments.
 */
export function readStocks() {
  return readFileSync(join(here, 'data', 'stocks.tsv'), 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => {
      const [code = '', name = '', close = '', sector = '', amount = ''] = l.split('\t').map((f) => f.trim());
      const s = { code, name, close: Number(close), sector, amount: Number(amount) };
      if (!/^\d{6}$/.test(code) || !name || !sector || !(s.close > 0) || !(s.amount > 0)) {
        throw new Error(`stocks.tsv: bad line "${l}"`);
      }
      return s;
    });
}

function mulberry32(a) {
  let s = a >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a hash of a text, as an unsigned 32-bit number. */
export function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const cents = (v) => Math.round(v * 100) / 100;
const round = (v, d) => Math.round(v * 10 ** d) / 10 ** d;
const p2 = (n) => String(n).padStart(2, '0');
export const isFundCode = (code) => /^(15|16|51|56|58|59)/.test(code);
const limitOf = (code) => (/^(300|301|688)/.test(code) ? 0.2 : isFundCode(code) ? 0.1 : 0.1);

/** The weekdays up to and including date, oldest first (n + 1 of them: one before the range). */
export function tradingDays(date, n) {
  const [y, m, d] = date.split('-').map(Number);
  const out = [];
  let t = Date.UTC(y, m - 1, d);
  while (out.length < n) {
    const day = new Date(t);
    const wd = day.getUTCDay();
    if (wd !== 0 && wd !== 6) out.push(`${day.getUTCFullYear()}-${p2(day.getUTCMonth() + 1)}-${p2(day.getUTCDate())}`);
    t -= 86400000;
  }
  return out.reverse();
}

/**
 * Deterministic daily closes of one stock over `days` trading days (plus the day before): a
 * seeded walk in log price that is pulled back towards the reference close `ref`, keeps each
 * day's move inside the price limit and never leaves ±12 % of `ref`.
 */
export function walk(code, seed, days, ref) {
  const rnd = mulberry32(hash(`${seed}:${code}`));
  const fund = isFundCode(code);
  const dec = fund ? 3 : 2;
  const vol = fund ? 0.012 : 0.022;
  const lim = limitOf(code);
  const lo = ref * (1 - BAND);
  const hi = ref * (1 + BAND);
  const clamp = (v) => Math.max(lo, Math.min(hi, v));
  const closes = [round(clamp(ref * (1 + (rnd() - 0.5) * 0.06)), dec)];
  for (let i = 0; i < days; i++) {
    const u = Math.max(rnd(), 1e-9);
    const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
    const prev = closes[closes.length - 1];
    const pull = -REVERT * Math.log(prev / ref);
    const r = Math.max(-lim, Math.min(lim, pull + z * vol));
    closes.push(round(clamp(prev * (1 + r)), dec));
  }
  return closes;
}

/**
 * A day's net fund flows of a stock in yuan, sized by its typical turnover (`amount`, in 100
 * million yuan). The main force leans the way the price went on most days; zl = xl + lg holds
 * exactly, and medium and small orders take roughly the other side.
 */
function flowsOf(s, pct, rnd) {
  const amount = s.amount * 1e8 * (0.6 + rnd() * 0.8);
  const up = pct > 0 ? 0.75 : pct < 0 ? 0.25 : 0.5;
  const zr = round((rnd() < up ? 1 : -1) * (0.5 + 14.5 * rnd() ** 2), 2);
  const zl = Math.round((amount * zr) / 100);
  const xl = Math.round(zl * (0.2 + rnd() * 1.1));
  const md = Math.round(-zl * (0.2 + rnd() * 0.6));
  const sm = Math.round(-zl - md + amount * (rnd() - 0.5) * 0.004);
  return { zl, zr, xl, lg: zl - xl, md, sm };
}

export function generate({ seed, date } = DEFAULTS) {
  const rnd = mulberry32(hash(`${seed}:${date}`));
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const stocks = readStocks();
  const days = tradingDays(date, DAYS + 1);
  const range = days.slice(1);
  const closes = new Map(stocks.map((s) => [s.code, walk(s.code, seed, DAYS, s.close)]));
  const last = (code) => closes.get(code)[DAYS];
  const pctOf = (code) => round((closes.get(code)[DAYS] / closes.get(code)[DAYS - 1] - 1) * 100, 2);

  // 200 pool stocks in a seeded order; the rest stay known only to the quote services.
  const order = stocks
    .map((s) => ({ s, k: rnd() }))
    .sort((a, b) => a.k - b.k)
    .map((e) => e.s);
  const poolStocks = order.slice(0, 200);
  const pool = poolStocks.map((s) => ({
    code: s.code,
    name: s.name,
    price: last(s.code),
    pct: pctOf(s.code),
    src: '内置快照',
    ...flowsOf(s, pctOf(s.code), mulberry32(hash(`${seed}:${date}:flow:${s.code}`))),
    grp: /^(60|00)/.test(s.code) ? '核心资产' : '成长赛道',
    star: int(0, 3),
  }));

  const held = poolStocks.filter((s) => !isFundCode(s.code)).slice(0, 9);
  held.push(poolStocks.find((s) => isFundCode(s.code)));
  const sim = held.map((s) => {
    const p = last(s.code);
    const qty = isFundCode(s.code) ? 100 * int(50, 200) : 100 * Math.max(1, Math.round(int(20000, 90000) / p / 100));
    const entry = closes.get(s.code)[int(2, DAYS - 3)];
    const cost = round(entry * (0.98 + rnd() * 0.04), 3);
    return {
      code: s.code,
      name: s.name,
      qty,
      cost,
      price: p,
      pct: pctOf(s.code),
      pnl: cents((p - cost) * qty),
      priceSrc: 'quote',
    };
  });
  const costSum = sim.reduce((a, h) => a + h.cost * h.qty, 0);
  const realised = cents(int(-300000, 1200000) / 100);
  const cash = cents(INIT - costSum + realised);
  const mvAt = (i) => sim.reduce((a, h) => a + closes.get(h.code)[i] * h.qty, 0);
  const market = cents(mvAt(DAYS));
  const asset = cents(cash + market);
  const stamp = `${date} 15:05`;

  // Trades: forty, spread over the range, newest first. The oldest is a sell on the first
  // day, so the cumulative win rate is defined on every day of the range.
  const tradeRows = [];
  for (let k = 0; k < 40; k++) {
    const drawnDay = int(0, DAYS - 1);
    const s = pick(poolStocks);
    const drawnSide = rnd() < 0.5 ? '买入' : '卖出';
    const di = k === 0 ? 0 : drawnDay;
    const side = k === 0 ? '卖出' : drawnSide;
    const t = `${range[di]} ${p2(pick([9, 10, 11, 13, 14]))}:${p2(int(0, 59))}:${p2(int(0, 59))}`;
    tradeRows.push({ time: t, code: s.code, name: s.name, side, qty: 100 * int(1, 30), price: closes.get(s.code)[di + 1], di });
  }
  tradeRows.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));

  const days$ = {};
  const trend = [];
  let cumReal = 0;
  let sells = 0;
  let wins = 0;
  const realisedPerSell = tradeRows.filter((t) => t.side === '卖出').length || 1;
  for (let i = 0; i < DAYS; i++) {
    const d = range[i];
    const mv = cents(mvAt(i + 1));
    const total = cents(cash + mv);
    const prevTotal = cents(cash + mvAt(i));
    const dayPnl = cents(total - prevTotal);
    const dayTrades = tradeRows.filter((t) => t.di === i);
    const n = dayTrades.filter((t) => t.side === '卖出').length;
    const w = n === 0 ? 0 : int(0, n);
    for (let j = 0; j < n; j++) cumReal = cents(cumReal + (j < w ? 1 : -0.6) * (realised / realisedPerSell + 800));
    sells += n;
    wins += w;
    days$[d] = {
      dayPnl,
      pnl: cents(total - INIT),
      total,
      mv,
      cash,
      pos: round((mv / total) * 100, 2),
      cnt: dayTrades.length,
      final: 1,
    };
    const wr = sells === 0 ? null : round((wins / sells) * 100, 2);
    trend.push({ d, pnl: dayPnl, cum: cents(total - INIT), cumReal, total, n, w, ...(wr === null ? {} : { wr }) });
  }

  const acts = poolStocks.filter((s) => !isFundCode(s.code)).slice(10, 14);
  const actionable = acts.map((s, i) => {
    const p = last(s.code);
    return {
      rank: i + 1,
      code: s.code,
      name: s.name,
      score: int(72, 96),
      theme: s.sector,
      action: i === 3 ? '回踩' : '低吸',
      price: p,
      pct: pctOf(s.code),
      plan: { buy_zone: `${(p * 0.97).toFixed(2)}~${(p * 0.99).toFixed(2)}`, stop: `${(p * 0.93).toFixed(2)} 收盘跌破离场` },
      position: i === 0 ? '2 成' : '1.5 成',
    };
  });

  const heat = round(25 + rnd() * 60, 2);
  const profit = cents(asset - INIT);
  return {
    v: 1,
    mode: 'local',
    source: '安装包内置快照（生成数据）',
    generatedAt: stamp,
    updated: stamp,
    date,
    quoteSrc: '内置',
    quoteAt: `${date} 15:00`,
    market: {
      heat,
      heatDesc: heat >= 60 ? '偏暖 · 赚钱效应尚可' : heat >= 40 ? '中性 · 轮动为主' : '偏冷 · 注意控制仓位',
      limitUp: int(35, 110),
      limitDown: int(2, 30),
      breakRate: `${round(12 + rnd() * 25, 1)}%`,
      maxBoard: int(3, 8),
    },
    review: {
      date,
      items: [
        {
          t: '内置数据',
          c: '这是安装包内置的快照：选股池 200 只 A 股与 ETF，价格是各股近期真实收盘价附近的固定种子随机游走，联网后换成东财实时行情和资金流向。',
          k: 'warn',
        },
        { t: '模拟盘', c: '10 只模拟持仓、40 笔成交和 30 个交易日的账户记录用于演示各页面。', k: '' },
        {
          t: '实盘',
          c: '实盘账本不内置：在桌面端「功能设置 → 同步到手机」导出快照，点右上角 ⇪ 导入后显示你自己的复盘。',
          k: 'good',
        },
      ],
    },
    books: { real: null, sim: { total: asset, pnl: profit, pnlPct: round((profit / INIT) * 100, 2) } },
    holdings: { real: [], sim },
    actionable,
    pool,
    simAccount: { updated: stamp, asset, cash, market, profit, init: INIT },
    trades: tradeRows.map(({ di, ...t }) => t),
    alerts: [
      {
        time: `${date} 15:05`,
        level: 'warn',
        title: '内置快照不含实盘',
        text: '实盘账本不内置：在桌面端「功能设置 → 同步到手机」生成快照并导入后显示。',
      },
      {
        time: `${date} 14:48:10`,
        level: 'good',
        title: `${actionable[0].name} 进入买点区间`,
        text: `${actionable[0].plan.buy_zone} 区间低吸，止损 ${actionable[0].plan.stop}。`,
      },
      {
        time: `${date} 10:02:37`,
        level: '',
        title: '模拟盘仓位提示',
        text: `当前仓位 ${round((market / asset) * 100, 1)}%，演示数据，仅供查看页面效果。`,
      },
    ],
    calendar: { days: days$, notes: {}, events: [] },
    trend,
  };
}

export function render(x) {
  return `${JSON.stringify(x, null, 1)}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
  };
  const seed = Number(opt('seed', DEFAULTS.seed));
  const date = opt('date', DEFAULTS.date);
  const out = opt('out', DEMO_PATH);
  writeFileSync(out, render(generate({ seed, date })));
  console.log(`wrote ${out}`);
}
