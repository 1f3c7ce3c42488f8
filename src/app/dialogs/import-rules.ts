import { KEY } from '../../platform/keys';
import { isBlank, isRecord } from '../../platform/record';
import { getStr } from '../../platform/store';
import type { Snapshot } from '../../types';
import { showSnapshot } from '../cycle/load';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';

// What makes a text a desktop snapshot that can be imported, and the start-up restore of
// the stored import: the part of the import that the first frame needs.

export const IMPORTED_KEY = KEY.importedSnap;
/** The badge text of a push refused for a conflict, kept until a later push goes through. */
export const REFUSED_KEY = KEY.pushRefused;
export const CONFLICT_CODE = 1032;
export const NOT_OBJECT = '不是有效的 JSON 对象';
export const MISSING = '缺少 holdings/books/market 字段，不是桌面快照';
export const BAD_VERSION = '快照版本号不合法';
export const RESTORE_FAILED = '已保存的导入快照无法显示，已改为正常加载；点「清除导入」可删除它';

/** The number a version holds: numbers, and texts that read as one; none for anything else. */
export function versionOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** The first failure message for a parsed value, or null when it passes as a desktop snapshot. */
export function validateSnap(x: unknown): string | null {
  if (typeof x !== 'object' || x === null) return NOT_OBJECT;
  if (!window.YRNData?.isSnapshot(x)) return MISSING;
  const v = versionOf((x as Record<string, unknown>).v);
  if (v !== undefined && v < 1) return BAD_VERSION;
  return null;
}

export type Kind = 'rec' | 'list' | 'text';

// Fields whose wrong kind refuses the snapshot: without them there is nothing to show.
const REFUSED: ReadonlyArray<readonly [string, Kind]> = [
  ['market', 'rec'],
  ['holdings', 'rec'],
  ['holdings.real', 'list'],
  ['holdings.sim', 'list'],
  ['pool', 'list'],
  ['trades', 'list'],
];

// Fields whose wrong kind is dropped and completed with the default, which the result tells.
export const DEFAULTED: ReadonlyArray<readonly [string, Kind]> = [
  ['books', 'rec'],
  ['books.real', 'rec'],
  ['books.sim', 'rec'],
  ['review', 'rec'],
  ['review.items', 'list'],
  ['calendar', 'rec'],
  ['calendar.days', 'rec'],
  ['calendar.notes', 'rec'],
  ['calendar.events', 'list'],
  ['actionable', 'list'],
  ['alerts', 'list'],
  ['trend', 'list'],
  ['generatedAt', 'text'],
];

// The value at a dotted path; none when a record on the way is missing or not a record.
function at(r: Record<string, unknown>, path: string): unknown {
  let v: unknown = r;
  for (const k of path.split('.')) {
    if (!isRecord(v)) return undefined;
    v = v[k];
  }
  return v;
}

// Absent and false-y values take their default; only a present value of another kind is wrong.
function wrongKind(v: unknown, kind: Kind): boolean {
  if (isBlank(v)) return false;
  if (kind === 'list') return !Array.isArray(v);
  if (kind === 'rec') return !isRecord(v);
  return typeof v !== 'string';
}

export function wrongOf(r: Record<string, unknown>, table: ReadonlyArray<readonly [string, Kind]>): string[] {
  return table.filter(([path, kind]) => wrongKind(at(r, path), kind)).map(([path]) => path);
}

/** The refusal of a field of the wrong kind that could not be shown, or null. */
export function kindFault(r: Record<string, unknown>): string | null {
  const bad = wrongOf(r, REFUSED)[0];
  return bad === undefined ? null : `快照字段 ${bad} 格式不对`;
}

/** The parsed text of an import, a leading byte-order mark tolerated. */
export function parseImport(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) };
  } catch {
    return { ok: false };
  }
}

/** The stored import, accepted and through the normaliser; null when none or refused. */
export function restoreImport(): Snapshot | null {
  const text = getStr(IMPORTED_KEY);
  if (!text) return null;
  const p = parseImport(text);
  if (!p.ok || validateSnap(p.value) !== null || kindFault(p.value as Record<string, unknown>) !== null) return null;
  const d = window.YRNData;
  return d ? d.normalize(p.value) : null;
}

/**
 * The start-up restore: shows a valid stored import in imported mode and gives true.
 * One that breaks a page gives false so that the normal load runs; it stays stored, and
 * the dialog says so and offers the reset.
 */
export function startImported(): boolean {
  const x = restoreImport();
  if (!x) return false;
  const refused = getStr(REFUSED_KEY);
  if (refused) cur.badgeNote = { data: x, text: refused, live: false };
  if (showSnapshot(x)) {
    cur.imported = true;
    return true;
  }
  cur.impMsg = { text: RESTORE_FAILED, look: 'err' };
  repaint();
  return false;
}
