import { html, render } from 'lit-html';
import { inNativeHost } from '../platform/host';
import { KEY } from '../platform/keys';
import { closeModal, type ModalOptions, openModal } from '../platform/modal';
import { getStr, setStr } from '../platform/store';
import type { ReleaseInfo } from '../types';
import { CLOSE_AFTER_INSTALL_MS } from './config';
import { openOutside, releaseAddress } from './outside';
import { type AppUpdatePlugin, appUpdate, type ListenerHandle, pluginError } from './plugin';
import { apkName, installedText, metaLine, notesText, progressPct, progressText, warnLine } from './texts';
import { num, txt } from './values';
import { info } from './version';

// The update dialog: built on first use, shown for one release at a time, and the
// download that "立即更新" runs through the native plugin.

interface Els {
  mask: HTMLElement;
  title: HTMLElement;
  tag: HTMLElement;
  x: HTMLElement;
  ver: HTMLElement;
  notes: HTMLElement;
  meta: HTMLElement;
  warn: HTMLElement;
  err: HTMLElement;
  prog: HTMLElement;
  track: HTMLElement;
  bar: HTMLElement;
  ptxt: HTMLElement;
  later: HTMLButtonElement;
  go: HTMLButtonElement;
}

let els: Els | null = null;
let shown: ReleaseInfo | null = null;
// A forced release locks the app only where it can be installed (the Android host); a web
// build cannot install it, so there the dialog comes once per version and a banner stays.
let forced = false;
let locked = false;
/**
 * Changed only through setBusy, so that `dismissible` in modalOpts follows it.
 */
let busy = false;
/**
 * The plugin may hand back the handle itself or a promise of it; dropListener copes with both.
 */
let listener: ListenerHandle | Promise<ListenerHandle> | null = null;
/**
 * Pending close after an install began. Showing or closing the dialog cancels it, so an old timer
 * cannot shut a newly shown release.
 */
let closeTimer: ReturnType<typeof setTimeout> | undefined;
// The modal helper reads `dismissible` when Escape or the back button arrive, so this
// one record is kept and updated: a forced update or a running download ignores both.
const modalOpts: ModalOptions = { onClose: dropListener };

/** The release last shown in the dialog, or null. */
export function lastShown(): ReleaseInfo | null {
  return shown;
}

const skeleton = html`<div class="dialog upd" role="dialog" aria-modal="true" aria-labelledby="updTitle" aria-describedby="updVer">
  <div class="dialog-hd upd-hd">
    <h2 id="updTitle">发现新版本</h2>
    <span id="updTag" class="upd-tag" hidden>强制更新</span>
    <button type="button" id="updX" class="icon-btn" aria-label="关闭">×</button>
  </div>
  <div id="updVer" class="upd-ver"></div>
  <div id="updNotes" class="upd-notes" role="region" aria-label="更新说明" tabindex="0"></div>
  <div id="updMeta" class="upd-meta"></div>
  <div id="updWarn" class="upd-warn" hidden></div>
  <div id="updErr" class="upd-err" role="alert" hidden></div>
  <div id="updProg" class="upd-prog" hidden>
    <div class="upd-track" role="progressbar" aria-label="下载进度" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">
      <div id="updBar" class="upd-bar"></div>
    </div>
    <div id="updPtxt" class="upd-ptxt" role="status">准备下载…</div>
  </div>
  <div class="dialog-ft upd-ft">
    <button type="button" id="updLater" class="btn-small">稍后</button>
    <button type="button" id="updGo" class="btn-primary">立即更新</button>
  </div>
</div>`;

function build(): Els {
  const mask = document.createElement('div');
  mask.id = 'updMask';
  mask.className = 'mask dialog-mask upd-mask';
  mask.hidden = true;
  render(skeleton, mask);
  document.body.appendChild(mask);
  // The cast hides a null result, so each selector below must match an element of the skeleton,
  // which is why rendering comes first.
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => mask.querySelector(sel) as T;
  const e: Els = {
    mask,
    title: q('#updTitle'),
    tag: q('#updTag'),
    x: q('#updX'),
    ver: q('#updVer'),
    notes: q('#updNotes'),
    meta: q('#updMeta'),
    warn: q('#updWarn'),
    err: q('#updErr'),
    prog: q('#updProg'),
    track: q('.upd-track'),
    bar: q('#updBar'),
    ptxt: q('#updPtxt'),
    later: q<HTMLButtonElement>('#updLater'),
    go: q<HTMLButtonElement>('#updGo'),
  };
  e.x.addEventListener('click', later);
  e.later.addEventListener('click', later);
  mask.addEventListener('click', (ev) => {
    // Clicks inside the dialog bubble up to the mask too; only one that lands on the mask itself
    // counts as outside.
    if (ev.target === mask) later();
  });
  e.go.addEventListener('click', () => void download());
  return e;
}

function setBusy(on: boolean): void {
  busy = on;
  modalOpts.dismissible = !locked && !busy;
}

function setGo(e: Els, text: string, enabled: boolean): void {
  e.go.textContent = text;
  e.go.disabled = !enabled;
}

function setProgress(e: Els, pct: unknown, done: unknown, total: unknown): void {
  const p = progressPct(pct);
  e.bar.style.width = `${p}%`;
  e.track.setAttribute('aria-valuenow', String(p));
  e.ptxt.textContent = progressText(pct, done, total);
}

/**
 * Ends the attempt with a message and an enabled retry button. The progress area is left as it is,
 * so callers hide it where needed.
 */
function fail(e: Els, text: string): void {
  e.err.textContent = text;
  e.err.hidden = false;
  setBusy(false);
  setGo(e, '重新下载', true);
}

function dropListener(): void {
  const h = listener;
  // Emptied before the asynchronous removal, so a second call finds nothing to do and a listener
  // added right afterwards is not lost.
  listener = null;
  if (!h) return;
  void Promise.resolve(h)
    .then((x) => x?.remove?.())
    .catch(() => {
      // a listener the plugin already dropped
    });
}

function listen(plugin: AppUpdatePlugin, e: Els, size: number): void {
  if (typeof plugin.addListener !== 'function') return;
  // A retry would otherwise leave the earlier listener registered beside the new one.
  dropListener();
  try {
    listener = plugin.addListener('updateProgress', (ev) => {
      // events that arrive after the download ended must not overwrite its outcome
      if (!busy || !ev) return;
      // Without a positive total in the event the release's own size stands in: total 0 and size
      // 5000 give 5000.
      setProgress(e, ev.progress, ev.downloaded, num(ev.total) > 0 ? ev.total : size);
    });
  } catch {
    // Progress is optional: when registering throws, the download still goes on without it.
    listener = null;
  }
}

// "稍后", the close mark and a tap outside: nothing while a download runs or when locked.
function later(): void {
  if (busy || locked || !els) return;
  closeDialog();
}

/** Closes the dialog (if open) and drops the progress listener. */
export function closeDialog(): void {
  clearTimeout(closeTimer);
  if (els) closeModal(els.mask);
  dropListener();
}

/** The storage key of the forced release last shown on the web: its dialog comes once per version. */
export const FORCED_SEEN_KEY = KEY.updateForcedSeen;

// The app installs packages inside the Android host, through its plugin; a web build cannot.
function installsHere(): boolean {
  return appUpdate() !== null || inNativeHost();
}

function showBanner(r: ReleaseInfo): void {
  let b = document.getElementById('updBanner');
  if (!b) {
    b = document.createElement('button');
    b.id = 'updBanner';
    b.setAttribute('type', 'button');
    b.className = 'upd-banner';
    b.addEventListener('click', () => {
      if (shown) present(shown, true);
    });
    document.body.appendChild(b);
  }
  b.textContent = `需要更新到 ${txt(r.version) || '最新版本'} · 点此查看`;
}

/**
 * Shows the dialog for a release, optional or forced. Left as it is while a download runs.
 * On the web a forced release's dialog comes once per version; after that its banner stays.
 */
export function showDialog(r: ReleaseInfo, isForced: boolean): void {
  if (busy) return;
  if (isForced && !installsHere()) {
    shown = r;
    showBanner(r);
    const version = txt(r.version);
    if (getStr(FORCED_SEEN_KEY) === version) return;
    setStr(FORCED_SEEN_KEY, version);
  }
  present(r, isForced);
}

function present(r: ReleaseInfo, isForced: boolean): void {
  if (busy) return;
  els ??= build();
  const e = els;
  clearTimeout(closeTimer);
  shown = r;
  forced = isForced;
  locked = isForced && installsHere();
  setBusy(false);
  const v = info();
  e.tag.hidden = !forced;
  e.x.hidden = locked;
  e.later.hidden = locked;
  e.title.textContent = locked ? '需要更新后才能继续' : '发现新版本';
  render(html`当前 <b>${v.version || '--'}</b> → 最新 <b>${txt(r.version) || '--'}</b>`, e.ver);
  e.notes.textContent = notesText(r);
  e.meta.textContent = metaLine(r, v);
  const warn = warnLine(r, v, forced);
  e.warn.textContent = warn;
  e.warn.hidden = warn === '';
  e.err.textContent = '';
  e.err.hidden = true;
  e.prog.hidden = true;
  e.bar.style.width = '0%';
  e.track.setAttribute('aria-valuenow', '0');
  e.ptxt.textContent = '准备下载…';
  setGo(e, '立即更新', true);
  modalOpts.focus = e.go;
  openModal(e.mask, modalOpts);
}

/** "立即更新": downloads, verifies and installs through the plugin, or opens the address. */
export async function download(): Promise<void> {
  const e = els;
  if (busy || !e) return;
  const r = shown;
  // only a checked https address (http to this machine in a local test build) is used
  const url = releaseAddress(txt(r?.url));
  if (!r || url === null) {
    fail(e, '缺少下载地址');
    return;
  }
  const size = num(r.size_bytes);
  e.err.hidden = true;
  e.prog.hidden = false;
  setProgress(e, 0, 0, size);
  setGo(e, '下载中…', false);
  setBusy(true);
  const plugin = appUpdate();
  if (!plugin) {
    e.ptxt.textContent = '当前环境不支持内建安装，将打开下载页面';
    const opened = openOutside(url);
    setBusy(false);
    setGo(e, '重新下载', true);
    if (!opened) fail(e, `无法打开下载地址，请手动访问 ${url}`);
    return;
  }
  listen(plugin, e, size);
  const sha256 = txt(r.sha256);
  let res: Awaited<ReturnType<AppUpdatePlugin['downloadAndInstall']>>;
  try {
    res = await plugin.downloadAndInstall({
      url,
      sha256,
      sizeBytes: size,
      fileName: apkName(url, txt(r.version)),
    });
  } catch (err) {
    setBusy(false);
    e.prog.hidden = true;
    fail(e, pluginError(err) || '下载或校验失败');
    return;
  }
  setBusy(false);
  if (res?.needPermission === true) {
    e.prog.hidden = true;
    fail(e, '需要先允许「安装未知应用」权限，开启后请返回本页重试');
    return;
  }
  setGo(e, '已开始安装', false);
  e.prog.hidden = false;
  e.ptxt.textContent = installedText(sha256);
  if (!locked) closeTimer = setTimeout(closeDialog, CLOSE_AFTER_INSTALL_MS);
}
