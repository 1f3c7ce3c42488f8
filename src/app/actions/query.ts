import { isRecord } from '../../platform/record';
import type { StockItem, Suggestion } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { listEntries } from '../stores/codemap';
import { findStock } from '../stores/find-stock';
import { lookupAdd, lookupGet } from '../stores/lookups';
import { $ } from '../ui/dom';
import { isFund, price, signed, textOf } from '../ui/formats';
import { checkQuote } from './alerts';
import { tip } from './pool';
import { showSheet } from './sheet';

// The stock query of the Pool page: by 6-digit code, name or pinyin, locally first and
// then through the market-data client's suggest and quote services. A find opens its
// sheet in the same repaint that tells it.

/** A list field as a list: anything that is not one counts as empty. */
function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

const PREFIX = /^(sh|sz|SH|SZ)/;
const SIX_DIGITS = /^\d{6}$/;

type QuoteDone = (rec: StockItem | null, msg?: string) => void;

export const SERVICE_DOWN = '查询服务暂时不可用，请稍后重试';

/**
 * Asks the quote service for one security, a code or the secid an answer named; completes
 * once with a record, or none and a message.
 */
function quoteOne(code: string, hint: string, done: QuoteDone): void {
  const q = window.YRNData?.quote;
  if (typeof q !== 'function') {
    done(null, '行情接口未就绪');
    return;
  }
  q(code, (rows, failed) => {
    const first = listOf<unknown>(rows)[0];
    if (!isRecord(first)) {
      done(null, failed ? SERVICE_DOWN : '未查到该代码的实时行情');
      return;
    }
    const rec = { ...first } as unknown as StockItem;
    if (textOf(rec.name) === '' && hint !== '') rec.name = hint;
    if (rec.price === undefined || rec.price === null) {
      done(null, '该股当前无可用行情价（可能停牌）');
      return;
    }
    done(rec);
  });
}

export const LOOKUP_UNSAVED = '查询记录保存失败（本机存储不可用），重启后不再列出';

// Records a found stock that no list holds and opens its sheet, without painting; false
// when the find could not be stored (it still serves for the rest of the run).
function addLookup(rec: StockItem): boolean {
  const code = textOf(rec.code);
  const saved = code !== '' && !findStock(code) ? lookupAdd(code, { ...rec, queried: true }) : true;
  showSheet(code);
  return saved;
}

/** Finishes a remote query: the find is recorded and opened, a failure is told. */
export function queryDone(rec: StockItem | null, msg?: string): void {
  if (!rec) tip(msg || '查询失败，请稍后重试', 'err');
  else {
    // a fresh quote: the alerts on the stock are checked on it
    void checkQuote(rec);
    const saved = addLookup(rec);
    const found = `${textOf(rec.code)} ${textOf(rec.name)} · ${price(rec.price, isFund(rec.code))} ${signed(rec.pct, '%')}（东财实时）`;
    if (saved) tip(found);
    else tip(`${found}；${LOOKUP_UNSAVED}`, 'err');
  }
  answered();
}

// The query running now: an answer to an older one changes nothing. While the query's
// own action runs, an answer given at once is painted by that action's repaint.
let seq = 0;
let asking = false;

function answered(): void {
  if (!asking) repaint();
}

/** The local records searched by name: snapshot pool, actionable, real and sim holdings, lookups. */
function allLocal(): StockItem[] {
  const x = cur.data;
  const lookups: unknown[] = listEntries(lookupGet()).map(([, e]) => e);
  return [
    ...(x?.pool ?? []),
    ...(x?.actionable ?? []),
    ...(x?.holdings?.real ?? []),
    ...(x?.holdings?.sim ?? []),
    ...(lookups.filter(isRecord) as unknown as StockItem[]),
  ];
}

/** The first local record named exactly q, else the first whose name contains q. */
function localByName(q: string): StockItem | null {
  const all = allLocal();
  return all.find((r) => textOf(r.name) === q) ?? all.find((r) => textOf(r.name).includes(q)) ?? null;
}

// The best tradable row: the first whose name holds q, else the first.
function bestRow(rows: Suggestion[], q: string): Suggestion | undefined {
  const ok = rows.filter((r) => r.tradable === true);
  return ok.find((r) => textOf(r.name).includes(q)) ?? ok[0];
}

const KIND_NAMES: Partial<Record<Suggestion['kind'], string>> = { index: '指数', otc: '场外基金' };

// The tip for an answer that holds no security the phone can trade.
function untradableTip(q: string, rows: Suggestion[]): string {
  const r = rows.find((x) => textOf(x.name).includes(q)) ?? rows[0];
  if (!r) return `未找到与「${q}」匹配的 A 股，试试 6 位代码`;
  const kind = KIND_NAMES[r.kind] ?? (textOf(r.type) || '非 A 股品种');
  return `${textOf(r.name) || textOf(r.code)} 是${kind}，不能模拟交易；试试股票或 ETF 的名称`;
}

// The query's local part: a find opens at once; false when it must be asked for.
function findLocal(q: string): boolean {
  const code = q.replace(PREFIX, '');
  const rec = SIX_DIGITS.test(code) ? findStock(code) : localByName(q);
  if (!rec) return false;
  tip(`已定位本地列表：${textOf(rec.name) || (SIX_DIGITS.test(code) ? code : q)}`);
  addLookup(rec);
  return true;
}

// The query's remote part: the quote of a code, or the best suggestion for a name.
function askRemote(q: string): void {
  const mine = ++seq;
  const done: QuoteDone = (rec, msg) => {
    if (mine === seq) queryDone(rec, msg);
  };
  const code = q.replace(PREFIX, '');
  if (SIX_DIGITS.test(code)) {
    quoteOne(code, '', done);
    return;
  }
  const suggest = window.YRNData?.suggest;
  if (typeof suggest !== 'function') {
    tip('搜索接口未就绪', 'err');
    return;
  }
  suggest(q, (rows, failed) => {
    if (mine !== seq) return;
    const all = listOf<Suggestion>(rows).filter(isRecord) as Suggestion[];
    const best = bestRow(all, q);
    if (!best) {
      tip(failed ? SERVICE_DOWN : untradableTip(q, all), 'err');
      answered();
      return;
    }
    // the market the answer names: 000001 is the Shanghai index as well as the Shenzhen bank
    quoteOne(best.secid ?? textOf(best.code), textOf(best.name), done);
  });
}

/** Runs one query for the text of the query field. */
export function doQuery(): void {
  const q = ((($('sqInput') as HTMLInputElement | null)?.value ?? '') as string).trim();
  seq++;
  if (q === '') tip('请输入股票代码或名称', 'err');
  else if (!findLocal(q)) {
    tip(`正在查询 ${q} …`, 'busy');
    asking = true;
    try {
      askRemote(q);
    } finally {
      asking = false;
    }
  }
  repaint();
}
