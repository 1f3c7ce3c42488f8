import { KEY, KEY_PREFIX, PHONE_DATA_KEYS } from '../../platform/keys';
import { withLock } from '../../platform/locks';
import { closeModal, isModalOpen, openModal } from '../../platform/modal';
import { getStr, keysWith, readStr, setStr } from '../../platform/store';
import { settleGrp } from '../actions/pool';
import { chartView } from '../cycle/chart-state';
import { repaint } from '../cycle/repaint';
import { cur, type Look } from '../cycle/state';
import { alertsReadable } from '../stores/alerts';
import { LEDGER_LOCK, psimReadable } from '../stores/ledger';
import { poolLocked } from '../stores/pool-stores';
import { $ } from '../ui/dom';
import { fixed, setHideAmounts } from '../ui/formats';
import { themeOf } from '../ui/theme';
import {
  BACKUP_MAX_BYTES,
  type Backup,
  backupName,
  backupText,
  countsOf,
  keyNames,
  type PhoneData,
  phoneData,
  readBackup,
  reloadStores,
  storeTexts,
  TOO_BIG,
  type ViewSettings,
  type WriteAllResult,
  writeAll,
} from './backup';
import { FOLD_KEY, HIDE_AMOUNTS_KEY, readView, THEME_KEY } from './view-settings';

// The settings sheet and the view settings: the theme (follow the system, light or dark),
// the switch that hides amounts and the pool list's sort. They are read once at start and
// written through. The sheet also exports the phone's own data to a file and restores it from one.
//
// A restore writes every key of the file at once (or none, see writeAll); the owners of the
// ledger and the stores then read their keys again, as they do after a change made in
// another tab, so the app goes on without a restart.

let pending: Backup | null = null;
let readSeq = 0;

/** The view settings as they stand, for a backup. */
export function viewSettings(): ViewSettings {
  return {
    tradeFold: getStr(FOLD_KEY) === '1',
    theme: cur.theme,
    hideAmounts: cur.hideAmounts,
    chart: chartView.tab,
    poolSort: cur.poolSort,
  };
}

// Sets the sheet's message line; the caller ends in the repaint.
function setMsg(text: string, look: Look = ''): void {
  cur.setMsg = { text, look };
}

// Sets the sheet's message line and repaints.
function told(text: string, look: Look = ''): void {
  setMsg(text, look);
  repaint();
}

// A setting that could not be stored still applies until the app is closed.
function saved(ok: boolean): void {
  if (ok) setMsg('');
  else setMsg('本机存储不可用，设置只在本次打开时有效', 'err');
}

/** A theme button: the theme changes at once and is kept on the phone. */
export function chooseTheme(t: string | undefined): void {
  cur.theme = themeOf(t ?? null);
  saved(setStr(THEME_KEY, cur.theme));
  repaint();
}

/** The hide-amounts switch: every page and the sheet repaint with amounts shown or hidden. */
export function hideAmounts(on: boolean): void {
  cur.hideAmounts = on;
  setHideAmounts(on);
  saved(setStr(HIDE_AMOUNTS_KEY, on ? '1' : '0'));
  repaint();
}

function size(chars: number): string {
  // the storage keeps texts as UTF-16: two bytes a character
  const b = chars * 2;
  if (b < 1024) return `${b} B`;
  if (b < 1024 * 1024) return `${fixed(b / 1024, 1)} KB`;
  return `${fixed(b / 1024 / 1024, 2)} MB`;
}

/** The storage the app's keys take, in total, for snapshots and for the phone's own data. */
export function usageText(): string {
  const keys = keysWith(KEY_PREFIX);
  if (keys === null) return '本机存储不可用';
  let all = 0;
  let snap = 0;
  let own = 0;
  for (const k of keys) {
    const r = readStr(k);
    const n = k.length + (r.ok ? (r.text ?? '').length : 0);
    all += n;
    if (PHONE_DATA_KEYS.includes(k)) own += n;
    else if (k === KEY.lastSnapshot || k === KEY.importedSnap) snap += n;
  }
  return `本应用共占本机存储 ${size(all)}（快照 ${size(snap)} · 账本与自选 ${size(own)}）`;
}

function countsText(d: PhoneData): string {
  const c = countsOf(d);
  const alerts = c.alerts === null ? '' : ` · 提醒 ${c.alerts} 条`;
  return `成交 ${c.orders} 笔 · 持仓 ${c.holds} 只 · 自选 ${c.pool} 只 · 隐藏 ${c.hidden} 只 · 查询 ${c.lookups} 只${alerts}`;
}

function clearPending(): void {
  pending = null;
  cur.setPreview = undefined;
}

/** Shows the settings sheet as it stands. */
export function openSettings(): void {
  const el = $('setMask');
  if (!el || isModalOpen(el)) return;
  clearPending();
  setMsg('');
  cur.setUsage = usageText();
  openModal(el, { onClose: closed });
  repaint();
}

// The sheet closed: a restore not yet confirmed is dropped.
function closed(): void {
  clearPending();
  repaint();
}

/** Closes the settings sheet; a restore not yet confirmed is dropped. */
export function closeSettings(): void {
  const el = $('setMask');
  if (el) closeModal(el);
}

// Phone data that could not be read is not exported as empty data.
function unreadable(): boolean {
  return !psimReadable() || poolLocked() !== null || !alertsReadable();
}

function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  // inside the open sheet: the rest of the page is inert
  ($('setSheet') ?? document.body).append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** "导出本机数据": one file through the share sheet where the host can share files, else a download. */
export function exportPhoneData(): void {
  if (unreadable()) {
    setMsg('本机数据读取失败，暂不能导出', 'err');
    repaint();
    return;
  }
  const now = new Date();
  const data = phoneData(viewSettings());
  const text = backupText(data, now);
  const name = backupName(now);
  const done = `已导出 ${name}：${countsText(data)}`;
  const file = typeof File === 'function' ? new File([text], name, { type: 'application/json' }) : null;
  if (file && typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    navigator.share({ files: [file], title: name }).then(
      () => told(done, 'ok'),
      (e: unknown) => {
        if (e instanceof DOMException && e.name === 'AbortError') told('已取消导出');
        else {
          download(text, name);
          told(done, 'ok');
        }
      },
    );
    return;
  }
  download(text, name);
  told(done, 'ok');
}

/** "从文件恢复": opens the file picker. */
export function pickBackup(): void {
  const f = $('setFile');
  if (!(f instanceof HTMLInputElement)) return;
  f.value = '';
  f.click();
}

/** Reads a backup's text and shows what it holds, waiting for the confirmation; or why it is refused. */
export function showBackup(text: string): void {
  clearPending();
  const r = readBackup(text);
  if (!r.ok) {
    told(r.msg, 'err');
    return;
  }
  pending = r.backup;
  cur.setPreview = {
    what: `备份于 ${r.backup.exportedAt}（北京时间）：${countsText(r.backup)}`,
    now: `本机现有：${countsText(phoneData(viewSettings()))}`,
  };
  told('');
  $('setGo')?.focus();
}

async function pickFile(input: HTMLInputElement): Promise<void> {
  const f = input.files?.[0];
  if (!f) return;
  const seq = ++readSeq;
  clearPending();
  if (f.size > BACKUP_MAX_BYTES) {
    told(TOO_BIG, 'err');
    return;
  }
  told(`正在读取 ${f.name}…`, 'busy');
  let text: string;
  try {
    text = await f.text();
  } catch {
    if (seq === readSeq) told('文件读取失败，未恢复', 'err');
    return;
  }
  // a later choice wins over a slower earlier one
  if (seq === readSeq) showBackup(text);
}

/** Why a restore cannot run now, or null. */
function restoreRefused(): string | null {
  // a store kept from writes holds a text that nothing else keeps; a restore must not take it
  return unreadable() ? '本机数据读取失败或无法另存备份，未恢复' : null;
}

/** "确认恢复": replaces the phone's data with the backup shown, all or nothing. */
export function confirmRestore(): void {
  const b = pending;
  if (!b) return;
  clearPending();
  const refused = restoreRefused();
  if (refused) {
    told(refused, 'err');
    return;
  }
  // under the ledger's lock, so that no trade of another tab lands between the copy taken and the writes
  withLock(LEDGER_LOCK, () => finishRestore(b, writeAll(storeTexts(b))));
}

function finishRestore(b: Backup, w: WriteAllResult): void {
  if (!w.ok && !w.written) {
    told('本机存储读取失败，未恢复', 'err');
    return;
  }
  // what is stored now, whether the restore went through or was put back
  reloadStores(w.ok ? [] : w.unrestored);
  readView();
  settleGrp(cur.data);
  cur.setUsage = usageText();
  if (w.ok) setMsg(`已恢复 ${b.exportedAt} 的备份：${countsText(b)}`, 'ok');
  else if (w.unrestored.length === 0) setMsg(`恢复失败：本机存储${w.full ? '已满' : '写入失败'}，本机数据已还原，未改动`, 'err');
  else setMsg(`恢复失败：本机存储${w.full ? '已满' : '写入失败'}，且未能还原：${keyNames(w.unrestored)}，请再次恢复`, 'err');
  repaint();
}

/** "取消": drops the backup shown. */
export function cancelRestore(): void {
  clearPending();
  told('已取消，本机数据未改动');
}

/** Registers the settings sheet's switch and file picker. */
export function registerSettingsInputs(): void {
  const sw = $('setHide');
  if (sw instanceof HTMLInputElement) sw.addEventListener('change', () => hideAmounts(sw.checked));
  const file = $('setFile');
  if (file instanceof HTMLInputElement) file.addEventListener('change', () => void pickFile(file));
}
