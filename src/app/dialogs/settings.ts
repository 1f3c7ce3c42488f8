import { closeModal, isModalOpen, openModal } from '../../platform/modal';
import { getStr, keysWith, readStr, setStr } from '../../platform/store';
import { repaint } from '../cycle/repaint';
import { tradeFold } from '../pages/sim';
import { alertsReadable } from '../stores/alerts';
import { psimReadable } from '../stores/ledger';
import { poolLocked } from '../stores/pool-stores';
import { $, setText, show } from '../ui/dom';
import { setHideAmounts } from '../ui/formats';
import {
  BACKUP_MAX_BYTES,
  type Backup,
  backupName,
  backupText,
  countsOf,
  FOLD_KEY,
  HIDE_AMOUNTS_KEY,
  type PhoneData,
  phoneData,
  readBackup,
  reloadStores,
  storeTexts,
  THEME_KEY,
  THEMES,
  type Theme,
  TOO_BIG,
  type ViewSettings,
  writeAll,
} from './backup';

// The settings sheet and the two view settings it owns: the theme (follow the system, light
// or dark) and the switch that hides amounts. Both are read once at start and written
// through. The sheet also exports the phone's own data to a file and restores it from one.
//
// A restore writes every key of the file at once (or none, see writeAll); the owners of the
// ledger and the stores then read their keys again, as they do after a change made in
// another tab, so the app goes on without a restart.

export const LIGHT_BG = '#f2f3f5';
export const DARK_BG = '#0f1318';

let theme: Theme = 'auto';
let hidden = false;
let pending: Backup | null = null;
let readSeq = 0;

function themeOf(v: string | null): Theme {
  return THEMES.find((t) => t === v) ?? 'auto';
}

function readView(): void {
  theme = themeOf(getStr(THEME_KEY));
  hidden = getStr(HIDE_AMOUNTS_KEY) === '1';
  setHideAmounts(hidden);
}

/** The view settings as they stand, for a backup. */
export function viewSettings(): ViewSettings {
  return { tradeFold: getStr(FOLD_KEY) === '1', theme, hideAmounts: hidden };
}

/** Sets the page's theme class and the head's colours for the chosen theme. */
export function applyTheme(): void {
  const root = document.documentElement;
  root.classList.toggle('theme-light', theme === 'light');
  root.classList.toggle('theme-dark', theme === 'dark');
  // Each theme-color tag answers its own colour scheme; a chosen theme gives both its colour.
  // (written only when they change: a new colour-scheme restyles the whole page)
  for (const m of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const light = theme === 'auto' ? (m.media || '').includes('light') : theme === 'light';
    const colour = light ? LIGHT_BG : DARK_BG;
    if (m.content !== colour) m.content = colour;
  }
  const scheme = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  const schemes = theme === 'auto' ? 'light dark' : theme;
  if (scheme && scheme.content !== schemes) scheme.content = schemes;
  for (const b of document.querySelectorAll<HTMLElement>('#setTheme [data-theme]')) {
    const on = b.dataset.theme === theme;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function paintSwitch(): void {
  const sw = $('setHide');
  if (sw instanceof HTMLInputElement) sw.checked = hidden;
}

function setMsg(text: string, look: '' | 'busy' | 'ok' | 'err' = ''): void {
  const el = $('setMsg');
  if (!el) return;
  el.textContent = text;
  el.className = look ? `tip ${look}` : 'tip';
}

// A setting that could not be stored still applies until the app is closed.
function saved(ok: boolean): void {
  if (ok) setMsg('');
  else setMsg('本机存储不可用，设置只在本次打开时有效', 'err');
}

/** A theme button: the theme changes at once and is kept on the phone. */
export function chooseTheme(t: string | undefined): void {
  theme = themeOf(t ?? null);
  applyTheme();
  saved(setStr(THEME_KEY, theme));
}

/** The hide-amounts switch: every page and the sheet repaint with amounts shown or hidden. */
export function hideAmounts(on: boolean): void {
  hidden = on;
  setHideAmounts(on);
  paintSwitch();
  saved(setStr(HIDE_AMOUNTS_KEY, on ? '1' : '0'));
  repaint();
}

function size(chars: number): string {
  // the storage keeps texts as UTF-16: two bytes a character
  const b = chars * 2;
  if (b < 1024) return `${b} B`;
  if (b < 1024 * 1024) return `${(b / 1024).toFixed(1)} KB`;
  return `${(b / 1024 / 1024).toFixed(2)} MB`;
}

/** The storage the app's keys take, in total, for snapshots and for the phone's own data. */
export function usageText(): string {
  const keys = keysWith('yrn_');
  if (keys === null) return '本机存储不可用';
  let all = 0;
  let snap = 0;
  let own = 0;
  for (const k of keys) {
    const r = readStr(k);
    const n = k.length + (r.ok ? (r.text ?? '').length : 0);
    all += n;
    if (k.startsWith('yrn_phone_')) own += n;
    else if (k === 'yrn_last_snapshot' || k === 'yrn_imported_snap') snap += n;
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
  show($('setPreview'), false);
}

/** Shows the settings sheet as it stands. */
export function openSettings(): void {
  const el = $('setMask');
  if (!el || isModalOpen(el)) return;
  clearPending();
  setMsg('');
  paintSwitch();
  applyTheme();
  setText('setUsage', usageText());
  openModal(el, { onClose: clearPending });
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
      () => setMsg(done, 'ok'),
      (e: unknown) => {
        if (e instanceof DOMException && e.name === 'AbortError') setMsg('已取消导出');
        else {
          download(text, name);
          setMsg(done, 'ok');
        }
      },
    );
    return;
  }
  download(text, name);
  setMsg(done, 'ok');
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
    setMsg(r.msg, 'err');
    return;
  }
  pending = r.backup;
  setText('setPvWhat', `备份于 ${r.backup.exportedAt}（北京时间）：${countsText(r.backup)}`);
  setText('setPvNow', `本机现有：${countsText(phoneData(viewSettings()))}`);
  show($('setPreview'), true);
  setMsg('');
  $('setGo')?.focus();
}

async function pickFile(input: HTMLInputElement): Promise<void> {
  const f = input.files?.[0];
  if (!f) return;
  const seq = ++readSeq;
  clearPending();
  if (f.size > BACKUP_MAX_BYTES) {
    setMsg(TOO_BIG, 'err');
    return;
  }
  setMsg(`正在读取 ${f.name}…`, 'busy');
  let text: string;
  try {
    text = await f.text();
  } catch {
    if (seq === readSeq) setMsg('文件读取失败，未恢复', 'err');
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
    setMsg(refused, 'err');
    return;
  }
  const w = writeAll(storeTexts(b));
  if (!w.ok && !w.written) {
    setMsg('本机存储读取失败，未恢复', 'err');
    return;
  }
  // what is stored now, whether the restore went through or was put back
  reloadStores();
  readView();
  applyTheme();
  paintSwitch();
  tradeFold(getStr(FOLD_KEY) === '1' ? 'fold' : 'open');
  repaint();
  setText('setUsage', usageText());
  if (w.ok) setMsg(`已恢复 ${b.exportedAt} 的备份：${countsText(b)}`, 'ok');
  else if (w.unrestored.length === 0) setMsg(`恢复失败：本机存储${w.full ? '已满' : '写入失败'}，本机数据已还原，未改动`, 'err');
  else setMsg(`恢复失败：本机存储${w.full ? '已满' : '写入失败'}，且有 ${w.unrestored.length} 项未能还原，请再次恢复`, 'err');
}

/** "取消": drops the backup shown. */
export function cancelRestore(): void {
  clearPending();
  setMsg('已取消，本机数据未改动');
}

/** Start-up: the stored view settings applied before the first render, and the sheet's inputs wired. */
export function startSettings(): void {
  readView();
  applyTheme();
  const sw = $('setHide');
  if (sw instanceof HTMLInputElement) sw.addEventListener('change', () => hideAmounts(sw.checked));
  const file = $('setFile');
  if (file instanceof HTMLInputElement) file.addEventListener('change', () => void pickFile(file));
  if (typeof matchMedia === 'function') matchMedia('(prefers-color-scheme: light)').addEventListener?.('change', applyTheme);
  // a choice made in another tab of the app
  window.addEventListener('storage', (e) => {
    if (e.key !== THEME_KEY && e.key !== HIDE_AMOUNTS_KEY && e.key !== null) return;
    readView();
    applyTheme();
    paintSwitch();
    repaint();
  });
}
