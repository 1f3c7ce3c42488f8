import { isRecord } from '../../platform/store';
import type { StockItem, SuggestResult } from '../../types';
import { checkQuote } from '../cycle/alert-check';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { listEntries } from '../stores/codemap';
import { findStock, lookupSave } from '../stores/pool-stores';
import { $ } from '../ui/dom';
import { isFund, price, signed, textOf } from '../ui/formats';
import { sqTip } from './pool';
import { openStock } from './sheet';

// The stock query of the Pool page: by 6-digit code, name or pinyin, locally first and
// then through the market-data client's suggest and quote services.

/** A list field as a list: anything that is not one counts as empty. */
function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

const PREFIX = /^(sh|sz|SH|SZ)/;
const SIX_DIGITS = /^\d{6}$/;

type QuoteDone = (rec: StockItem | null, msg?: string) => void;

/** Asks the quote service for one code; completes once with a record, or none and a message. */
export function quoteOne(code: string, hint: string, done: QuoteDone): void {
  const q = window.YRNData?.quote;
  if (typeof q !== 'function') {
    done(null, '行情接口未就绪');
    return;
  }
  q(code, (rows) => {
    const first = listOf<unknown>(rows)[0];
    if (!isRecord(first)) {
      done(null, '未查到该代码的实时行情');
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

/**
 * Records a found stock that no list holds and opens its sheet; false when the find could
 * not be stored (it still serves for the rest of the run).
 */
export function addLookup(rec: StockItem): boolean {
  const code = textOf(rec.code);
  let saved = true;
  if (code !== '' && !findStock(code)) {
    // A stored value that is no record keeps its key's early place on assignment, and the
    // trim would then drop the entry just added: the new entry goes last.
    cur.lookup.delete(code);
    cur.lookup.set(code, { ...rec, queried: true });
    saved = lookupSave();
  }
  repaint();
  openStock(code);
  return saved;
}

/** Finishes a remote query: the find is recorded and opened, a failure is told. */
export function queryDone(rec: StockItem | null, msg?: string): void {
  if (!rec) {
    sqTip(msg || '查询失败，请稍后重试', 'err');
    return;
  }
  // a fresh quote: the alerts on the stock are checked on it
  void checkQuote(rec);
  const saved = addLookup(rec);
  const found = `${textOf(rec.code)} ${textOf(rec.name)} · ${price(rec.price, isFund(rec.code))} ${signed(rec.pct, '%')}（东财实时）`;
  if (saved) sqTip(found);
  else sqTip(`${found}；${LOOKUP_UNSAVED}`, 'err');
}

/** The local records searched by name: snapshot pool, actionable, real and sim holdings, lookups. */
export function allLocal(): StockItem[] {
  const x = cur.data;
  const lookups: unknown[] = listEntries(cur.lookup).map(([, e]) => e);
  return [
    ...(x?.pool ?? []),
    ...(x?.actionable ?? []),
    ...(x?.holdings?.real ?? []),
    ...(x?.holdings?.sim ?? []),
    ...(lookups.filter(isRecord) as unknown as StockItem[]),
  ];
}

/** The first local record named exactly q, else the first whose name contains q. */
export function localByName(q: string): StockItem | null {
  const all = allLocal();
  return all.find((r) => textOf(r.name) === q) ?? all.find((r) => textOf(r.name).includes(q)) ?? null;
}

function bestRow(rows: SuggestResult[], q: string): SuggestResult | undefined {
  return rows.find((r) => textOf(r.name).includes(q)) ?? rows[0];
}

/** Runs one query for the text of the query field. */
export function doQuery(): void {
  const q = ((($('sqInput') as HTMLInputElement | null)?.value ?? '') as string).trim();
  if (q === '') {
    sqTip('请输入股票代码或名称', 'err');
    return;
  }
  sqTip(`正在查询 ${q} …`, 'busy');
  const code = q.replace(PREFIX, '');
  if (SIX_DIGITS.test(code)) {
    const rec = findStock(code);
    if (rec) {
      sqTip(`已定位本地列表：${textOf(rec.name) || code}`);
      addLookup(rec);
      return;
    }
    quoteOne(code, '', queryDone);
    return;
  }
  const local = localByName(q);
  if (local) {
    sqTip(`已定位本地列表：${textOf(local.name) || q}`);
    addLookup(local);
    return;
  }
  const suggest = window.YRNData?.suggest;
  if (typeof suggest !== 'function') {
    sqTip('搜索接口未就绪', 'err');
    return;
  }
  suggest(q, (rows) => {
    const best = bestRow(listOf<SuggestResult>(rows).filter(isRecord) as SuggestResult[], q);
    if (!best) {
      sqTip(`未找到与「${q}」匹配的 A 股，试试 6 位代码`, 'err');
      return;
    }
    quoteOne(textOf(best.code), textOf(best.name), queryDone);
  });
}
