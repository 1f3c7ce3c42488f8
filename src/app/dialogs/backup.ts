import { bjStamp } from '../../platform/clock';
import { isRecord } from '../../platform/record';
import { readStr, removeKey, writeStr } from '../../platform/store';
import type { HiddenMark, LocalPoolEntry, PhoneHolding, PhoneLedger, PhoneOrder, SnapSoldMark, StockItem } from '../../types';
import { type CodeMap, objectMembers, parseCodeMap, toJsonText } from '../stores/codemap';
import { loadLedger, PSIM_KEY, psimGet } from '../stores/ledger';
import { orderCount } from '../stores/ledger-rules';
import { loadLookups, lookupGet } from '../stores/lookups';
import { HIDE_KEY, LOOKUP_KEY, loadStores, POOL_KEY, poolGet, poolHideGet } from '../stores/pool-stores';
import { FOLD_KEY, HIDE_AMOUNTS_KEY, THEME_KEY, THEMES, type Theme, type ViewSettings } from './view-settings';

// The phone's own data as one backup file: the ledger, the pool, the hidden set, the
// lookups and the view settings. A file to restore is outside input: it is read member by
// member against the shape below (unknown fields are dropped, any wrong value refuses the
// whole file), and its keys are written all or nothing.

export const BACKUP_FORMAT = 'quorrin-phone-backup';
export const BACKUP_VERSION = 1;
/** A file larger than this could not fit in the phone's storage. */
export const BACKUP_MAX_BYTES = 10 * 1024 * 1024;

export type { Theme, ViewSettings };
export { FOLD_KEY, HIDE_AMOUNTS_KEY, THEME_KEY, THEMES };

export interface PhoneData {
  ledger: PhoneLedger;
  pool: CodeMap<LocalPoolEntry>;
  hidden: CodeMap<HiddenMark>;
  lookups: CodeMap<StockItem>;
  view: ViewSettings;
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
  };
}

/** The backup file's text; the maps keep the order in which their entries were added. */
export function backupText(d: PhoneData, now: Date): string {
  const { ledger, pool, hidden, lookups, view } = d;
  const file = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: bjStamp(now), ledger, pool, hidden, lookups, view };
  return toJsonText(file) ?? '{}';
}

/** "quorrin-phone-YYYYMMDD-HHMM.json", Beijing time. */
export function backupName(now: Date): string {
  const s = bjStamp(now).replace(/[-:]/g, '');
  return `quorrin-phone-${s.slice(0, 8)}-${s.slice(9, 13)}.json`;
}

/** The counts a backup's preview shows. */
export function countsOf(d: PhoneData): { orders: number; holds: number; pool: number; hidden: number; lookups: number } {
  return {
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

function num(v: unknown, path: string, min = -Infinity): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min ? v : fail(path, min === 0 ? '不小于 0 的数' : '数');
}

function numOrNull(v: unknown, path: string): number | null {
  return v === null ? null : num(v, path);
}

function whole(v: unknown, path: string, min: number): number {
  return Number.isInteger(v) && (v as number) >= min ? (v as number) : fail(path, min > 0 ? '正整数' : '不小于 0 的整数');
}

function lots(v: unknown, path: string): number {
  return Number.isInteger(v) && (v as number) > 0 && (v as number) % 100 === 0 ? (v as number) : fail(path, '100 股整数倍');
}

function pattern(re: RegExp, want: string): (v: unknown, path: string) => string {
  return (v, path) => (typeof v === 'string' && re.test(v) ? v : fail(path, want));
}

const date = pattern(/^\d{4}-\d{2}-\d{2}$/, '日期 YYYY-MM-DD');
const stamp = pattern(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, '时间 YYYY-MM-DD HH:MM');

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
    cost: num(r.cost, `${path}.cost`, 0),
    buyDate: date(r.buyDate, `${path}.buyDate`),
    ...opt(r, 'lastBuyDate', path, date),
    ...opt(r, 'lastBuyQty', path, (x, p) => whole(x, p, 0)),
  };
}

function order(v: unknown, path: string): PhoneOrder {
  const r = rec(v, path);
  const side = r.side === '买入' || r.side === '卖出' ? r.side : fail(`${path}.side`, '买入或卖出');
  const price = num(r.price, `${path}.price`, 0);
  return {
    time: stamp(r.time, `${path}.time`),
    code: code(r.code, `${path}.code`),
    name: text(r.name, `${path}.name`),
    side,
    qty: whole(r.qty, `${path}.qty`, 1),
    price: price > 0 ? price : fail(`${path}.price`, '正数'),
    src: text(r.src, `${path}.src`),
  };
}

function ledger(raw: string | undefined, v: unknown): PhoneLedger {
  const r = rec(v, 'ledger');
  const led: PhoneLedger = {
    init: num(r.init, 'ledger.init', 0),
    cash: num(r.cash, 'ledger.cash', 0),
    holds: list(r.holds, 'ledger.holds').map((h, i) => holding(h, `ledger.holds[${i}]`)),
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
  return Object.assign(e, opt(r, 'src', path, text), opt(r, 'queried', path, bool));
}

function view(v: unknown): ViewSettings {
  const r = rec(v, 'view');
  const theme = THEMES.find((t) => t === r.theme) ?? fail('view.theme', ' auto、light 或 dark');
  return { tradeFold: bool(r.tradeFold, 'view.tradeFold'), theme, hideAmounts: bool(r.hideAmounts, 'view.hideAmounts') };
}

export type BackupRead = { ok: true; backup: Backup } | { ok: false; msg: string };

/** Reads a backup file's text: the backup, or the message that names what is wrong with it. */
export function readBackup(fileText: string): BackupRead {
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
      lookups: mapOf(raw.get('lookups'), 'lookups', lookupEntry),
      view: view(v.view),
    };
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
  ];
}

export type WriteAllResult =
  | { ok: true }
  /** Nothing was written: a key could not be read, so it could not have been put back. */
  | { ok: false; written: false }
  /** A write failed; the keys written before it were put back, except those listed. */
  | { ok: false; written: true; full: boolean; unrestored: string[] };

// Puts a key back as it was: its old text, or no key at all.
function putBack(key: string, old: string | null): boolean {
  if (old !== null) return writeStr(key, old) === 'ok';
  removeKey(key);
  const r = readStr(key);
  return r.ok && r.text === null;
}

/** Writes every key or none: on a failed write the keys written are put back as they were. */
export function writeAll(entries: ReadonlyArray<readonly [string, string]>): WriteAllResult {
  const before: Array<[string, string | null]> = [];
  for (const [key] of entries) {
    const r = readStr(key);
    if (!r.ok) return { ok: false, written: false };
    before.push([key, r.text]);
  }
  for (let i = 0; i < entries.length; i++) {
    const [key, text] = entries[i] as readonly [string, string];
    const w = writeStr(key, text);
    if (w === 'ok') continue;
    // later ones first, so that the space freed by each helps the next
    const unrestored = before
      .slice(0, i)
      .reverse()
      .filter(([k, old]) => !putBack(k, old))
      .map(([k]) => k);
    return { ok: false, written: true, full: w === 'full', unrestored };
  }
  return { ok: true };
}

/** The stores' owners read their keys again, so that what they hold is what is stored. */
export function reloadStores(): void {
  loadLedger();
  loadStores();
  loadLookups();
}
