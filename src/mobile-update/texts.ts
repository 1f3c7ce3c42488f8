import type { ReleaseInfo, VersionInfo } from '../types';
import { num, txt } from './values';

// The dialog's texts, built from the release and the installed version.

export const DEFAULT_NOTES = '本次更新包含体验优化与问题修复。';

// No package of this app comes near 4 GB: a size above it is a broken answer, not a size.
const MAX_PACKAGE_BYTES = 4 * 1024 ** 3;
const MAX_BUILD_NO = 999999;

/** A byte count as "15.0 MB", "2 KB" or "512 B"; "--" when it is not above 0 or absurdly large. */
export function fmtSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : Number.NaN;
  if (!(n > 0) || n > MAX_PACKAGE_BYTES) return '--';
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} B`;
}

/** The whole percent held within 0–100. */
export function progressPct(pct: unknown): number {
  const p = Math.round(num(pct));
  return Math.min(100, Math.max(0, p));
}

/** "正在下载 {pct}%", with " · {done} / {total}" when the total is known. */
export function progressText(pct: unknown, done: unknown, total: unknown): string {
  const head = `正在下载 ${progressPct(pct)}%`;
  return num(total) > 0 ? `${head} · ${fmtSize(num(done))} / ${fmtSize(num(total))}` : head;
}

/** The release notes with each literal "\n" as a line break; the default text when empty. */
export function notesText(r: ReleaseInfo): string {
  const t = txt(r.notes);
  return t === '' ? DEFAULT_NOTES : t.replace(/\\n/g, '\n');
}

/** A build number as its decimal text; "--" unless a whole number from 1 to 999999. */
export function buildText(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= MAX_BUILD_NO ? String(n) : '--';
}

/** The meta line: name, package size, build, the installed release code, lowest allowed version. */
export function metaLine(r: ReleaseInfo, v: VersionInfo): string {
  const parts: string[] = [];
  const name = txt(r.name);
  if (name !== '') parts.push(`版本名：${name}`);
  const size = num(r.size_bytes);
  if (size !== 0) parts.push(`安装包：${fmtSize(size)}`);
  const build = num(r.build_no);
  if (build !== 0) parts.push(`第 ${buildText(build)} 次打包`);
  parts.push(v.verCode !== '' ? `包内授权码：${v.verCode}` : '包内授权码：未注入（开发包）');
  const min = txt(r.min_version);
  if (min !== '') parts.push(`最低可用版本：${min}`);
  return parts.join(' · ');
}

/** The warning line; empty when no warning applies. */
export function warnLine(r: ReleaseInfo, v: VersionInfo, forced: boolean): string {
  const parts: string[] = [];
  const below = r.need_upgrade_first === true;
  const mismatch = r.code_mismatch === true;
  if (below) parts.push(`当前版本低于最低可用版本 ${txt(r.min_version)}，必须先升级到最新版。`);
  if (mismatch || r.same_ver_repack === true) parts.push('同版本安装包已被替换，旧包不再受支持，请重新下载安装。');
  if (r.need_code_check === true && v.verCode === '') parts.push('本安装包未注入版本授权码，本次仅按版本号判断更新。');
  if (forced && !below && !mismatch) parts.push('该版本为强制更新，未完成更新将无法继续使用。');
  return parts.join(' ');
}

/** The version as digits and dots only ("1.4.0"); empty when nothing of it is left. */
export function cleanVersion(version: string): string {
  return version
    .replace(/[^\d.]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.|\.$/g, '');
}

/**
 * The file name the package is saved under: the address's own .apk name when it is a plain
 * name (letters, digits, "_", "-", "."; never a path), else one from the cleaned version.
 */
export function apkName(url: string, version: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const m = /\/([A-Za-z0-9_-][A-Za-z0-9_.-]*\.apk)$/i.exec(path);
  return m?.[1] ?? `quorrin-${cleanVersion(version) || 'latest'}.apk`;
}

/** The text once the installer was started: it says "verified" only when a digest was given to check. */
export function installedText(sha256: string): string {
  return sha256.trim() !== '' ? '安装包已下载并通过校验，请在系统弹窗中完成安装' : '安装包已下载，请在系统弹窗中完成安装';
}
