import { bjDate, bjStamp, isDate, isHM } from '../../platform/clock';
import { PRICE_MAX } from '../../platform/record';
import { isRecord, readStr, removeKey, type WriteResult, writeStr } from '../../platform/store';
import type { HiddenMark, LocalPoolEntry, PhoneHolding, PhoneLedger, PhoneOrder, SnapSoldMark, StockItem } from '../../types';
import { CHART_KINDS } from '../cycle/chart-state';
import { type AlertStore, alertsFrom } from '../stores/alert-rules';
import { ALERTS_KEY, alertsGet, loadAlerts } from '../stores/alerts';
import { type CodeMap, objectMembers, parseCodeMap, toJsonText } from '../stores/codemap';
import { loadLedger, PSIM_KEY, psimGet } from '../stores/ledger';
import { orderCount, QTY_MAX } from '../stores/ledger-rules';
import { LOOKUP_MAX, loadLookups, lookupGet } from '../stores/lookups';
import { DEFAULT_SORT, type PoolSort, SORT_MODES, sortText } from '../stores/pool-sort';
import { HIDE_KEY, LOOKUP_KEY, loadStores, POOL_KEY, poolGet, poolHideGet } from '../stores/pool-stores';
import { THEMES } from '../ui/theme';
import { CHART_KEY, FOLD_KEY, HIDE_AMOUNTS_KEY, POOL_SORT_KEY, THEME_KEY, type ViewSettings } from './view-settings';

// The phone's own data as one backup file: the ledger, the pool, the hidden set, the
// lookups, the alerts and the view settings. A file to restore is outside input: it is read member by
// member against the shape below (unknown fields are dropped, any wrong value refuses the
// whole file), and its keys are written all or nothing.

export const BACKUP_FORMAT = 'quorrin-phone-backup';
export const BACKUP_VERSION = 1;
/** A file larger than this could not fit in the phone's storage. */
export const BACKUP_MAX_BYTES = 10 * 1024 * 1024;

export type { ViewSettings };
export { CHART_KEY, FOLD_KEY, HIDE_AMOUNTS_KEY, POOL_SORT_KEY, THEME_KEY };

export interface PhoneData {
  ledger: PhoneLedger;
  pool: CodeMap<LocalPoolEntry>;
  hidden: CodeMap<HiddenMark>;
  lookups: CodeMap<StockItem>;
  view: ViewSettings;
  /** The alerts; absent in a backup made before the phone kept alerts, which leaves them as they are. */
  alerts?: AlertStore;
}

export interface Backup extends PhoneData {
  /** Beijing time stamp "YYYY-MM-DD HH:MM" of the export. */
  exportedAt: string;
}

export const NOT_JSON = '文件不是有效的 JSON，未恢复';
export const NOT_BACKUP = '这不是本机数据备份文件，未恢复';
export const IS_SNAPSHOT = '这是桌面快照，请用顶栏的「导入桌面快照」导入；未恢复';
export const BAD_VERSION = '备份的格式版本不对，未恢复';
export const TOO_BIG = '文件过大，不是本机数据备份；未恢复';

/** The refusal of a backup from a newer version of the app. */
export function newerMsg(v: number): string {
  return `备份来自更新的版本（格式 ${v}），请先更新应用；未恢复`;
}

/** The refusal of a backup whose value at path is not what belongs there. */
export function faultMsg(path: string, want: string): string {
  return `备份内容有误：${path} 应为${want}，未恢复`;
}

/** The phone's data as its owners hold it now. */
export function phoneData(view: ViewSettings): PhoneData {
  return {
    ledger: psimGet(),
    pool: new Map(poolGet()),
    hidden: new Map(poolHideGet()),
    lookups: new Map(lookupGet()),
    view,
    alerts: alertsGet(),
  };
}

/** The backup file's text; the maps keep the order in which their entries were added. */
export function backupText(d: PhoneData, now: Date): string {
  const { ledger, pool, hidden, lookups, view, alerts } = d;
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: bjStamp(now),
    ledger,
    pool,
    hidden,
    lookups,
    view,
    alerts,
  };
  return toJsonText(file) ?? '{}';
}

/** "quorrin-phone-YYYYMMDD-HHMM.json", Beijing time. */
export function backupName(now: Date): string {
  const s = bjStamp(now).replace(/[-:]/g, '');
  return `quorrin-phone-${s.slice(0, 8)}-${s.slice(9, 13)}.json`;
}

/** The counts a backup's preview shows. */
export function countsOf(d: PhoneData): {
  orders: number;
  holds: number;
  pool: number;
  hidden: number;
  lookups: number;
  alerts: number | null;
} {
  return {
    alerts: d.alerts ? d.alerts.rules.length : null,
    orders: orderCount(d.ledger),
    holds: d.ledger.holds.length,
    pool: d.pool.size,
    hidden: d.hidden.size,
    lookups: d.lookups.size,
  };
}

// ---- reading a file --------------------------------------------------------------------

interface Fault {
  path: string;
  want: string;
}

function isFault(e: unknown): e is Fault {
  return isRecord(e) && typeof e.path === 'string' && typeof e.want === 'string';
}

function fail(path: string, want: string): never {
  throw { path, want } satisfies Fault;
}

function rec(v: unknown, path: string): Record<string, unknown> {
  return isRecord(v) ? v : fail(path, '对象');
}

function list(v: unknown, path: string): unknown[] {
  return Array.isArray(v) ? v : fail(path, '列表');
}

function text(v: unknown, path: string): string {
  return typeof v === 'string' ? v : fail(path, '文字');
}

function code(v: unknown, path: string): string {
  return typeof v === 'string' && v !== '' ? v : fail(path, '股票代码');
}

/** No amount of the ledger reaches this: the dearest price times the largest quantity. */
export const AMOUNT_MAX = PRICE_MAX * QTY_MAX;

function num(v: unknown, path: string, min = -Infinity): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min ? v : fail(path, min === 0 ? '不小于 0 的数' : '数');
}

function upTo(v: unknown, path: string, max: number): number {
  const n = num(v, path, 0);
  return n <= max ? n : fail(path, `0 至 ${max} 之间的数`);
}

function numOrNull(v: unknown, path: string): number | null {
  return v === null ? null : num(v, path);
}

function whole(v: unknown, path: string, min: number): number {
  return Number.isInteger(v) && (v as number) >= min ? (v as number) : fail(path, min > 0 ? '正整数' : '不小于 0 的整数');
}

function lots(v: unknown, path: string): number {
  const ok = Number.isInteger(v) && (v as number) > 0 && (v as number) <= QTY_MAX && (v as number) % 100 === 0;
  return ok ? (v as number) : fail(path, '100 股整数倍');
}

// Today's Beijing date and time, against which no date of a backup may lie ahead.
let now = { date: '', stamp: '' };

function date(v: unknown, path: string): string {
  if (typeof v !== 'string' || !isDate(v)) fail(path, '日期 YYYY-MM-DD');
  return v <= now.date ? v : fail(path, `不晚于今天（${now.date}）的日期`);
}

function stamp(v: unknown, path: string): string {
  if (typeof v !== 'string' || !/^\S{10} \S{5}$/.test(v) || !isDate(v.slice(0, 10)) || !isHM(v.slice(11)))
    fail(path, '时间 YYYY-MM-DD HH:MM');
  return v <= now.stamp ? v : fail(path, `不晚于现在（${now.stamp}）的时间`);
}

function bool(v: unknown, path: string): boolean {
  return typeof v === 'boolean' ? v : fail(path, '是或否');
}

// A field present only when the record has it, so that a restored record has the shape exported.
function opt<T>(
  r: Record<string, unknown>,
  key: string,
  path: string,
  check: (v: unknown, path: string) => T,
): { [k: string]: T } {
  return Object.hasOwn(r, key) ? { [key]: check(r[key], `${path}.${key}`) } : {};
}

// A CodeMap from the text of a JSON object, read member by member so that its order stays.
function mapOf<T>(raw: string | undefined, path: string, entry: (v: unknown, path: string, key: string) => T): CodeMap<T> {
  const m = raw === undefined ? null : parseCodeMap<unknown>(raw);
  if (m === null) fail(path, '对象');
  const out: CodeMap<T> = new Map();
  for (const [k, v] of m) out.set(code(k, path), entry(v, `${path}.${k}`, k));
  return out;
}

function keyCode(v: unknown, path: string, key: string): string {
  return v === key ? key : fail(path, `与键相同的代码 ${key}`);
}

function holding(v: unknown, path: string): PhoneHolding {
  const r = rec(v, path);
  return {
    code: code(r.code, `${path}.code`),
    name: text(r.name, `${path}.name`),
    qty: lots(r.qty, `${path}.qty`),
    cost: upTo(r.cost, `${path}.cost`, PRICE_MAX),
    buyDate: date(r.buyDate, `${path}.buyDate`),
    ...opt(r, 'lastBuyDate', path, date),
    ...opt(r, 'lastBuyQty', path, (x, p) => whole(x, p, 0)),
  };
}

function orderQty(v: unknown, path: string): number {
  const n = whole(v, path, 1);
  return n <= QTY_MAX ? n : fail(path, `不超过 ${QTY_MAX} 的正整数`);
}

function order(v: unknown, path: string): PhoneOrder {
  const r = rec(v, path);
  const side = r.side === '买入' || r.side === '卖出' ? r.side : fail(`${path}.side`, '买入或卖出');
  const price = upTo(r.price, `${path}.price`, PRICE_MAX);
  return {
    time: stamp(r.time, `${path}.time`),
    code: code(r.code, `${path}.code`),
    name: text(r.name, `${path}.name`),
    side,
    qty: orderQty(r.qty, `${path}.qty`),
    price: price > 0 ? price : fail(`${path}.price`, '正数'),
    src: text(r.src, `${path}.src`),
  };
}

function ledger(raw: string | undefined, v: unknown): PhoneLedger {
  const r = rec(v, 'ledger');
  const holds = list(r.holds, 'ledger.holds').map((h, i) => holding(h, `ledger.holds[${i}]`));
  // one holding per code: a second row of a code would show twice and sell from the first only
  const dup = holds.findIndex((h, i) => holds.findIndex((o) => o.code === h.code) !== i);
  if (dup >= 0) fail(`ledger.holds[${dup}].code`, '不重复的股票代码');
  const led: PhoneLedger = {
    init: upTo(r.init, 'ledger.init', AMOUNT_MAX),
    cash: upTo(r.cash, 'ledger.cash', AMOUNT_MAX),
    holds,
    orders: list(r.orders, 'ledger.orders').map((o, i) => order(o, `ledger.orders[${i}]`)),
    ...opt(r, 'ordersTrimmed', 'ledger', (x, p) => whole(x, p, 0)),
  };
  if (Object.hasOwn(r, 'snapSold')) {
    const marks = objectMembers(raw ?? '')?.find(([k]) => k === 'snapSold')?.[1];
    led.snapSold = mapOf<SnapSoldMark>(marks, 'ledger.snapSold', (m, p) => {
      const x = rec(m, p);
      return { d: text(x.d, `${p}.d`), n: num(x.n, `${p}.n`, 0) };
    });
  }
  return led;
}

function poolEntry(v: unknown, path: string, key: string): LocalPoolEntry {
  const r = rec(v, path);
  return {
    code: keyCode(r.code, `${path}.code`, key),
    name: text(r.name, `${path}.name`),
    price: numOrNull(r.price, `${path}.price`),
    pct: numOrNull(r.pct, `${path}.pct`),
    zl: numOrNull(r.zl, `${path}.zl`),
    src: text(r.src, `${path}.src`),
    at: stamp(r.at, `${path}.at`),
  };
}

function hiddenMark(v: unknown, path: string): HiddenMark {
  return { at: stamp(rec(v, path).at, `${path}.at`) };
}

const LOOKUP_NUMS = ['price', 'pct', 'zl', 'zr', 'xl', 'lg', 'md', 'sm'] as const;

function lookupEntry(v: unknown, path: string, key: string): StockItem {
  const r = rec(v, path);
  const e: StockItem = { code: keyCode(r.code, `${path}.code`, key), name: text(r.name, `${path}.name`) };
  for (const f of LOOKUP_NUMS)
    Object.assign(
      e,
      opt(r, f, path, (x, p) => (x === null ? null : num(x, p))),
    );
  return Object.assign(e, opt(r, 'src', path, text), opt(r, 'queried', path, bool), opt(r, 'secid', path, text));
}

function capped<T>(m: CodeMap<T>, path: string, max: number): CodeMap<T> {
  return m.size <= max ? m : fail(path, `不超过 ${max} 只`);
}

// A backup made before the pool list could be sorted has no sort: it restores the default order.
function poolSort(v: unknown, path: string): PoolSort {
  const r = rec(v, path);
  const mode = SORT_MODES.find((m) => m === r.mode) ?? fail(`${path}.mode`, ' default、pct、zl 或 price');
  return mode === 'default' ? DEFAULT_SORT : { mode, desc: bool(r.desc, `${path}.desc`) };
}

function view(v: unknown): ViewSettings {
  const r = rec(v, 'view');
  const theme = THEMES.find((t) => t === r.theme) ?? fail('view.theme', ' auto、light 或 dark');
  // files from before the chart's tab was kept have none: the default tab
  const chart =
    r.chart === undefined ? 'min' : (CHART_KINDS.find((k) => k === r.chart) ?? fail('view.chart', ' min、day、week 或 month'));
  // files from before the pool list could be sorted have no sort: the default order
  const sort = r.poolSort === undefined ? DEFAULT_SORT : poolSort(r.poolSort, 'view.poolSort');
  return {
    tradeFold: bool(r.tradeFold, 'view.tradeFold'),
    theme,
    hideAmounts: bool(r.hideAmounts, 'view.hideAmounts'),
    chart,
    poolSort: sort,
  };
}

export type BackupRead = { ok: true; backup: Backup } | { ok: false; msg: string };

/** Reads a backup file's text: the backup, or the message that names what is wrong with it. */
export function readBackup(fileText: string, at: Date = new Date()): BackupRead {
  now = { date: bjDate(at), stamp: bjStamp(at) };
  const t = fileText.charCodeAt(0) === 0xfeff ? fileText.slice(1) : fileText;
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    return { ok: false, msg: NOT_JSON };
  }
  if (!isRecord(v)) return { ok: false, msg: NOT_BACKUP };
  if (v.format !== BACKUP_FORMAT) return { ok: false, msg: window.YRNData?.isSnapshot(v) ? IS_SNAPSHOT : NOT_BACKUP };
  if (!Number.isInteger(v.version) || (v.version as number) < 1) return { ok: false, msg: BAD_VERSION };
  if ((v.version as number) > BACKUP_VERSION) return { ok: false, msg: newerMsg(v.version as number) };
  const raw = new Map(objectMembers(t) ?? []);
  try {
    const backup: Backup = {
      exportedAt: stamp(v.exportedAt, 'exportedAt'),
      ledger: ledger(raw.get('ledger'), v.ledger),
      pool: mapOf(raw.get('pool'), 'pool', poolEntry),
      hidden: mapOf(raw.get('hidden'), 'hidden', hiddenMark),
      lookups: capped(mapOf(raw.get('lookups'), 'lookups', lookupEntry), 'lookups', LOOKUP_MAX),
      view: view(v.view),
    };
    if (Object.hasOwn(v, 'alerts')) {
      const a = alertsFrom(v.alerts);
      if (!a.ok) fail(a.fault.path, a.fault.want);
      backup.alerts = a.store;
    }
    return { ok: true, backup };
  } catch (e) {
    if (isFault(e)) return { ok: false, msg: faultMsg(e.path, e.want) };
    throw e;
  }
}

// ---- writing -------------------------------------------------------------------------

/** The texts a restore writes, key by key, in the order they are written. */
export function storeTexts(d: PhoneData): Array<[string, string]> {
  return [
    [PSIM_KEY, toJsonText(d.ledger) ?? ''],
    [POOL_KEY, toJsonText(d.pool) ?? ''],
    [HIDE_KEY, toJsonText(d.hidden) ?? ''],
    [LOOKUP_KEY, toJsonText(d.lookups) ?? ''],
    [FOLD_KEY, d.view.tradeFold ? '1' : '0'],
    [THEME_KEY, d.view.theme],
    [HIDE_AMOUNTS_KEY, d.view.hideAmounts ? '1' : '0'],
    [CHART_KEY, d.view.chart],
    [POOL_SORT_KEY, sortText(d.view.poolSort)],
    ...(d.alerts ? [[ALERTS_KEY, toJsonText(d.alerts) ?? ''] as [string, string]] : []),
  ];
}

export type WriteAllResult =
  | { ok: true }
  /** Nothing was written: a key could not be read, so it could not have been put back. */
  | { ok: false; written: false }
  /** A write failed; the keys written before it were put back, except those listed. */
  | { ok: false; written: true; full: boolean; unrestored: string[] };

// Writes a text and reads it back: a write the storage took but does not give back failed.
function writeChecked(key: string, text: string): WriteResult {
  const w = writeStr(key, text);
  if (w !== 'ok') return w;
  const r = readStr(key);
  return r.ok && r.text === text ? 'ok' : 'failed';
}

// Puts a key back as it was: its old text, or no key at all. A text that does not fit
// beside the restored one gets the room the latter takes.
function putBack(key: string, old: string | null): boolean {
  const stored = readStr(key);
  if (stored.ok && stored.text === old) return true;
  if (old !== null && writeChecked(key, old) === 'ok') return true;
  removeKey(key);
  if (old !== null) return writeChecked(key, old) === 'ok';
  const r = readStr(key);
  return r.ok && r.text === null;
}

/**
 * Writes every key or none: each write is read back, and on a failure every key, the one
 * that failed included, is put back from the copy taken first. Names the keys that could
 * not be put back.
 */
export function writeAll(entries: ReadonlyArray<readonly [string, string]>): WriteAllResult {
  const before: Array<[string, string | null]> = [];
  for (const [key] of entries) {
    const r = readStr(key);
    if (!r.ok) return { ok: false, written: false };
    before.push([key, r.text]);
  }
  for (let i = 0; i < entries.length; i++) {
    const [key, text] = entries[i] as readonly [string, string];
    const w = writeChecked(key, text);
    if (w === 'ok') continue;
    // later ones first, so that the space freed by each helps the next
    const unrestored = before
      .slice(0, i + 1)
      .reverse()
      .filter(([k, old]) => !putBack(k, old))
      .map(([k]) => k);
    return { ok: false, written: true, full: w === 'full', unrestored };
  }
  return { ok: true };
}

const KEY_NAMES: Record<string, string> = {
  [PSIM_KEY]: '手机模拟账本',
  [POOL_KEY]: '手机选股池',
  [HIDE_KEY]: '已隐藏的股票',
  [LOOKUP_KEY]: '查询记录',
  [FOLD_KEY]: '成交折叠',
  [THEME_KEY]: '主题',
  [HIDE_AMOUNTS_KEY]: '隐藏金额',
  [CHART_KEY]: '走势周期',
  [ALERTS_KEY]: '提醒',
};

/** What the user calls the data under each key, for the keys named. */
export function keyNames(keys: readonly string[]): string {
  return keys.map((k) => KEY_NAMES[k] ?? k).join('、');
}

/**
 * The stores' owners read their keys again, so that what they hold is what is stored. The
 * owner of a key listed in `keep` (one a failed restore could not put back) goes on
 * holding the phone's own data, which its next write stores again.
 */
export function reloadStores(keep: readonly string[] = []): void {
  if (!keep.includes(PSIM_KEY)) loadLedger();
  if (!keep.includes(POOL_KEY) && !keep.includes(HIDE_KEY)) loadStores();
  if (!keep.includes(LOOKUP_KEY)) loadLookups();
  if (!keep.includes(ALERTS_KEY)) loadAlerts();
}
