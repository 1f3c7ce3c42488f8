import { bjHM, nowMs } from '../../platform/clock';
import { listen, raise } from '../../platform/events';
import { closeModal, isModalOpen, openModal } from '../../platform/modal';
import { isRecord } from '../../platform/record';
import { getStr, readStr, removeKey, setStr } from '../../platform/store';
import type { Snapshot, YRNDataApi } from '../../types';
import { showSnapshot } from '../cycle/load';
import { supersedeLoads } from '../cycle/load-seq';
import { repaint } from '../cycle/repaint';
import { cur, type Look } from '../cycle/state';
import { $ } from '../ui/dom';
import {
  CONFLICT_CODE,
  DEFAULTED,
  IMPORTED_KEY,
  kindFault,
  parseImport,
  REFUSED_KEY,
  validateSnap,
  versionOf,
  wrongOf,
} from './import-rules';

export {
  BAD_VERSION,
  CONFLICT_CODE,
  IMPORTED_KEY,
  kindFault,
  MISSING,
  NOT_OBJECT,
  REFUSED_KEY,
  RESTORE_FAILED,
  restoreImport,
  startImported,
  validateSnap,
} from './import-rules';

// The desktop snapshot imported by hand: the dialog, the import itself and the reset. What
// makes a text an importable snapshot, and the restore at start-up, are in import-rules.

const CLOSE_MS = 700;

export const PARSE_FAILED = 'JSON 解析失败，请检查是否复制完整';
export const NO_ADAPTER = '数据模块未启动，暂不能导入';
export const NOT_SHOWN = '快照数据无法显示，未导入';
export const STORE_FAILED = '；本机存储空间不足，重启后不保留';
export const READING = '正在读取';
export const IMPORTING = '正在导入…';
export const PASTED = '已粘贴快照，点「导入并覆盖」';
export const LONG_NOTE = '…（内容较长，这里只显示开头；导入时使用完整内容）';
export const RETRY_CONFIRM = '将先拉取云端最新数据，再把本机导入的快照重新导入并上传；再点一次确认';
const RETRY_WINDOW_MS = 5000;

/** The desktop snapshot format this app knows. */
export const SNAP_VERSION = 1;

/** The note of an import from a newer desktop format: imported, with what may be missing said. */
export function newerNote(v: number): string {
  return `；快照来自更新的桌面版本（格式 ${v}），新增内容本机暂不显示，建议更新应用`;
}

export interface ImportResult {
  ok: boolean;
  msg: string;
}

const emptyBook = () => ({ total: 0, pnl: 0, pnlPct: 0 });

/**
 * Completes a normalised snapshot with the import's defaults and marks. `raw` is the
 * parsed text, for `generatedAt` as it came.
 */
export function complete(x: Snapshot, raw: Record<string, unknown>, now: Date = new Date()): Snapshot {
  const h = x.holdings ?? {};
  x.holdings = { ...h, real: h.real ?? [], sim: h.sim ?? [] };
  x.actionable ??= [];
  x.pool ??= [];
  x.trades ??= [];
  x.alerts ??= [];
  x.trend ??= [];
  x.review = x.review ? { ...x.review, items: x.review.items ?? [] } : { date: '', items: [] };
  const c = x.calendar ?? {};
  x.calendar = { ...c, days: c.days ?? {}, notes: c.notes ?? {}, events: c.events ?? [] };
  const b = x.books ?? {};
  x.books = { ...b, real: b.real ?? emptyBook(), sim: b.sim ?? emptyBook() };
  if (!x.source) x.source = '桌面端';
  // the normaliser reads a number as text; a time of writing is only taken from a text
  const gen = raw.generatedAt;
  if (typeof gen === 'string' && gen !== '') {
    x.desktopAt = gen.slice(-5);
  } else {
    delete x.generatedAt;
    x.desktopAt = bjHM(now);
  }
  x.imported = true;
  return x;
}

function failureText(e: unknown): string {
  const m = isRecord(e) || e instanceof Error ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : '未知错误';
}

/** The badge of an import on a phone that is not logged in: nothing goes to the cloud. */
export function phoneOnlyBadge(x: Snapshot): string {
  return `桌面已同步 ${x.desktopAt ?? ''} · 仅导入本机`;
}

// Hands the snapshot to the cloud push without waiting, when a login holds; a phone that is
// not logged in keeps the import to itself. A failure shows in the badge while that
// snapshot is still the one on screen.
function handOver(d: YRNDataApi, x: Snapshot): void {
  const save = d.save;
  if (!save) return;
  if (typeof d.token === 'function' && d.token() === '') {
    cur.badgeNote = { data: x, text: phoneOnlyBadge(x), live: true };
    repaint();
    return;
  }
  try {
    Promise.resolve(save(x)).then(
      () => removeKey(REFUSED_KEY),
      (e: unknown) => {
        // an answer the adapter dropped as older than the login or a later push says nothing here
        if (isRecord(e) && e.stale === true) return;
        const text = `云端未保存：${failureText(e)}`;
        // a conflict outlives a restart, until a push goes through
        if (isRecord(e) && e.code === CONFLICT_CODE) setStr(REFUSED_KEY, text);
        if (cur.data !== x) return;
        // kept in the view state, so that a repaint of this snapshot keeps saying so
        cur.badgeNote = { data: x, text, live: false };
        repaint();
      },
    );
  } catch {
    // a hand-over that throws at once leaves the import as it is
  }
}

/** Imports a desktop snapshot's JSON text: shows, stores and pushes it, and tells the result in the dialog; gives it. */
export function importSnapshot(text: string, now: Date = new Date()): ImportResult {
  const r = tryImport(text, now);
  if (!r.shown) {
    say(r.msg, r.ok ? 'ok' : 'err');
    repaint();
  }
  return { ok: r.ok, msg: r.msg };
}

// The import; `shown` when it has painted its outcome already.
function tryImport(text: string, now: Date): ImportResult & { shown?: boolean } {
  const p = parseImport(text);
  if (!p.ok) return { ok: false, msg: PARSE_FAILED };
  const refused = validateSnap(p.value) ?? kindFault(p.value as Record<string, unknown>);
  if (refused !== null) return { ok: false, msg: refused };
  const d = window.YRNData;
  if (!d) return { ok: false, msg: NO_ADAPTER };
  const raw = p.value as Record<string, unknown>;
  const defaulted = wrongOf(raw, DEFAULTED);
  const x = complete(d.normalize(raw, true), raw, now);

  const before = {
    data: cur.data,
    imported: cur.imported,
    calYM: cur.calYM,
    calSel: cur.calSel,
    calFetched: cur.calFetched,
    calEvents: cur.calEvents,
  };
  cur.calYM = undefined;
  cur.calSel = undefined;
  cur.calFetched = {};
  cur.calEvents = {};
  cur.imported = true;
  cur.cloudWaiting = undefined;
  // a load still running brings older data than the import: it must not replace it
  supersedeLoads();
  let msg = `导入成功：实盘 ${x.holdings?.real?.length ?? 0} / 模拟 ${x.holdings?.sim?.length ?? 0} / 可操作 ${x.actionable?.length ?? 0} / 资金博弈 ${x.pool?.length ?? 0}`;
  if (defaulted.length > 0) msg += `；格式不对、已按空值导入：${defaulted.join('、')}`;
  const v = versionOf(raw.v);
  if (v !== undefined && v > SNAP_VERSION) msg += newerNote(v);
  say(msg, 'ok');
  if (!showSnapshot(x)) {
    // a snapshot that breaks a page is neither kept nor pushed: the screen goes back
    Object.assign(cur, before);
    say(NOT_SHOWN, 'err');
    if (before.data) showSnapshot(before.data);
    else repaint();
    return { ok: false, msg: NOT_SHOWN, shown: true };
  }
  keepAndPush(d, x, msg);
  return { ok: true, msg, shown: true };
}

// Storing and pushing each write the whole snapshot as text, a long task for a large one:
// they run in tasks of their own after the one that shows it, so that the pages and the
// result paint first. A snapshot replaced on screen in between is not written any more.
function keepAndPush(d: YRNDataApi, x: Snapshot, msg: string): void {
  setTimeout(() => {
    if (cur.data !== x) return;
    if (!setStr(IMPORTED_KEY, JSON.stringify(x))) {
      // an older import left in storage would come back at the next start
      removeKey(IMPORTED_KEY);
      if (cur.impMsg?.text === msg) {
        // the dialog stays open with the note instead of closing over it
        stopTimer();
        say(msg + STORE_FAILED, 'err');
        repaint();
      }
    }
    setTimeout(() => {
      if (cur.data === x) handOver(d, x);
    }, 0);
  }, 0);
}

// The dialog.

let closeTimer: ReturnType<typeof setTimeout> | undefined;
let importing = false;
let readSeq = 0;

// A text box lays out all it holds, and a few megabytes of one-line JSON take seconds to
// lay out: a long text is held here and the box shows only its start. Changing the box's
// text lets the held one go.
const LONG_TEXT = 200_000;
const SHOWN_CHARS = 2000;
let held: { text: string; shown: string } | null = null;

function box(): HTMLTextAreaElement | null {
  const ta = $('impTa');
  return ta instanceof HTMLTextAreaElement ? ta : null;
}

function putText(text: string): void {
  const ta = box();
  if (!ta) return;
  if (text.length > LONG_TEXT) {
    held = { text, shown: `${text.slice(0, SHOWN_CHARS)}\n${LONG_NOTE}` };
    ta.value = held.shown;
  } else {
    held = null;
    ta.value = text;
  }
}

function boxText(): string {
  const ta = box();
  if (!ta) return '';
  return held && ta.value === held.shown ? held.text : ta.value;
}

function stopTimer(): void {
  if (closeTimer !== undefined) clearTimeout(closeTimer);
  closeTimer = undefined;
}

// Sets the dialog's message line; the caller ends in the repaint.
function say(text: string, look: Look): void {
  cur.impMsg = { text, look };
}

function hasStored(): boolean {
  const r = readStr(IMPORTED_KEY);
  return r.ok && r.text !== null && r.text !== '';
}

/** Shows the import dialog; "清除导入" only while an import is stored. */
export function openImport(): void {
  const el = $('impMask');
  if (!el) return;
  stopTimer();
  cur.impStored = hasStored();
  cur.impRetry = cur.impStored && Boolean(getStr(REFUSED_KEY));
  retryArm = 0;
  openModal(el, { onClose: stopTimer });
  repaint();
}

/** Hides the import dialog; what it holds stays for the next opening. */
export function closeImport(): void {
  stopTimer();
  const el = $('impMask');
  if (el) closeModal(el);
}

// Runs after the page has painted what was just written: a large text parses in one
// long task, and the progress line must show before it.
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The "导入并覆盖" button: imports the text box's text and shows the result. */
export function runImport(): void {
  if (importing) return;
  const text = boxText();
  importing = true;
  say(IMPORTING, 'busy');
  repaint();
  afterPaint(() => {
    let r: ImportResult;
    try {
      r = importSnapshot(text);
    } catch {
      r = { ok: false, msg: NOT_SHOWN };
      say(r.msg, 'err');
      repaint();
    }
    importing = false;
    const el = $('impMask');
    if (r.ok && el && isModalOpen(el)) {
      stopTimer();
      closeTimer = setTimeout(closeImport, CLOSE_MS);
    }
  });
}

/** A file chosen in the picker: its text goes into the text box; the import waits for the button. */
async function pickFile(input: HTMLInputElement): Promise<void> {
  const f = input.files?.[0];
  if (!f) return;
  const seq = ++readSeq;
  const prev = cur.impMsg;
  say(`${READING} ${f.name}…`, 'busy');
  repaint();
  let text: string;
  try {
    text = await f.text();
  } catch {
    // a failed reading changes nothing
    if (seq === readSeq) {
      cur.impMsg = prev ?? { text: '', look: '' };
      repaint();
    }
    return;
  }
  // a later choice wins over a slower earlier one
  if (seq !== readSeq) return;
  putText(text);
  say(`已读取 ${f.name}，点「导入并覆盖」`, '');
  repaint();
}

// A long paste goes to the held text instead of the box; a short one is typed in as usual.
function onPaste(ev: ClipboardEvent): void {
  const text = ev.clipboardData?.getData('text/plain') ?? '';
  if (text.length <= LONG_TEXT) return;
  ev.preventDefault();
  putText(text);
  say(PASTED, '');
  repaint();
}

/** Wires the dialog's file picker and text box. */
export function registerImportInput(): void {
  const file = $('impFile');
  if (file instanceof HTMLInputElement) file.addEventListener('change', () => void pickFile(file));
  const ta = box();
  if (!ta) return;
  ta.addEventListener('paste', onPaste);
  ta.addEventListener('input', () => {
    if (held && ta.value !== held.shown) held = null;
  });
}

let retryArm = 0;

/**
 * "拉取云端并重新导入", for a push refused for a conflict: a first tap asks, a second one
 * within 5 s pulls the cloud's latest revision and imports the stored snapshot again on top.
 */
export function retryImport(): void {
  const now = nowMs();
  if (retryArm === 0 || now - retryArm > RETRY_WINDOW_MS) {
    retryArm = now;
    say(RETRY_CONFIRM, '');
    repaint();
    return;
  }
  retryArm = 0;
  const text = getStr(IMPORTED_KEY);
  const d = window.YRNData;
  if (!text || !d) return;
  say(IMPORTING, 'busy');
  repaint();
  d.load()
    .catch(() => undefined)
    .then(() => {
      const r = importSnapshot(text);
      say(r.msg, r.ok ? 'ok' : 'err');
      repaint();
    });
}

/** Removes the stored import (the data adapter forgets its cached snapshot), closes the dialog and restarts the app. */
export function resetImport(): void {
  removeKey(IMPORTED_KEY);
  removeKey(REFUSED_KEY);
  raise('yrn:importreset');
  closeImport();
  location.reload();
}

/**
 * The stored import goes with a logout that does not keep it, and imported mode with it;
 * an ended login never deletes it.
 */
export function registerImportKeys(): void {
  listen('yrn-auth-cleared', (d) => {
    if (!d.keepImport) dropImport();
  });
}

function dropImport(): void {
  removeKey(IMPORTED_KEY);
  removeKey(REFUSED_KEY);
  cur.imported = false;
  cur.cloudWaiting = undefined;
}

/** Leaves imported mode for a cloud snapshot: the import is no longer kept, the cloud's is shown. */
export function leaveImport(x: Snapshot): void {
  dropImport();
  cur.badgeNote = undefined;
  supersedeLoads();
  showSnapshot(x);
}
