import { getText } from '../platform/http';
import { type MemberAnswer, memberRequest, parseJSON } from '../platform/member';
import type { ReleaseInfo, VersionInfo } from '../types';
import { API_BASE, FALLBACK, MANIFEST_PATHS, REQUEST_TIMEOUT_MS, VERSION_PATH } from './config';
import { releaseAddress } from './outside';
import { errText, int, isObject, txt } from './values';

// The installed version (from the shipped manifest), the version request and the decision.

let manifest: Record<string, unknown> | null = null;

/** The manifest record last read, or null. */
export function lastManifest(): Record<string, unknown> | null {
  return manifest;
}

/** Reads the shipped manifest, trying each path in turn; keeps null when none answers. Never fails. */
export async function readManifest(now: number = Date.now()): Promise<Record<string, unknown> | null> {
  manifest = null;
  for (const path of MANIFEST_PATHS) {
    try {
      const res = await getText(`${path}?t=${now}`, REQUEST_TIMEOUT_MS);
      if (res.status < 200 || res.status > 299) continue;
      const v: unknown = JSON.parse(res.text);
      if (!isObject(v)) continue;
      manifest = v;
      break;
    } catch {
      // this path failed: the next one is tried
    }
  }
  return manifest;
}

function filled(v: unknown, fallback: string): string {
  const t = txt(v);
  return t === '' ? fallback : t;
}

/** The VersionInfo of a manifest record; the snake-case member wins over the camel-case one. */
export function versionInfo(m: Record<string, unknown> | null): VersionInfo {
  const r = m ?? {};
  let verCode = FALLBACK.verCode;
  if ('ver_code' in r) verCode = txt(r.ver_code);
  else if ('verCode' in r) verCode = txt(r.verCode);
  let buildNo = FALLBACK.buildNo;
  if ('build_no' in r) buildNo = int(r.build_no, FALLBACK.buildNo);
  else if ('buildNo' in r) buildNo = int(r.buildNo, FALLBACK.buildNo);
  return {
    version: filled(r.version, FALLBACK.version),
    versionCode: 'versionCode' in r ? int(r.versionCode, FALLBACK.versionCode) : FALLBACK.versionCode,
    channel: filled(r.channel, FALLBACK.channel),
    verCode,
    buildNo,
    sha256: filled(r.sha256, FALLBACK.sha256),
    platform: filled(r.platform, FALLBACK.platform),
  };
}

/** The installed package's VersionInfo from the manifest last read. */
export function info(): VersionInfo {
  return versionInfo(manifest);
}

/** The version service's address for the installed version. */
export function versionUrl(v: VersionInfo): string {
  const q = [
    ['platform', 'app'],
    ['channel', v.channel || FALLBACK.channel],
    ['current', v.version],
    ['current_code', v.verCode],
  ]
    .map(([k, val]) => `${k}=${encodeURIComponent(val ?? '')}`)
    .join('&');
  return `${API_BASE}${VERSION_PATH}?${q}`;
}

/** Takes the release out of the member service's envelope, completed from it; a flat answer is the release. */
export function unwrap(answer: Record<string, unknown>): ReleaseInfo {
  const d = answer.data;
  if (!isObject(d) || Array.isArray(d) || !('has_update' in d)) return answer;
  const r: ReleaseInfo = { ...d };
  if (r.ok == null) r.ok = answer.ok !== false;
  if (r.code == null && answer.code != null) r.code = answer.code;
  if (r.msg == null && txt(answer.msg) !== '') r.msg = answer.msg;
  return r;
}

// The version service's own texts for a request that timed out or got no answer.
const VERSION_TEXTS = { timeout: '版本接口请求超时', network: '网络连接失败' } as const;

/** Asks the version service about the installed version; rejects with a message for the log. */
export async function requestVersion(v: VersionInfo): Promise<ReleaseInfo> {
  let res: MemberAnswer;
  try {
    res = await memberRequest(
      versionUrl(v),
      { headers: { Accept: 'application/json' } },
      { texts: VERSION_TEXTS, timeoutMs: REQUEST_TIMEOUT_MS },
    );
  } catch (e) {
    throw e instanceof Error ? e : new Error(errText(e));
  }
  const body = parseJSON(res.text);
  if (!isObject(body)) throw new Error(`版本接口返回格式异常（HTTP ${res.status}）`);
  return unwrap(body);
}

export type Decision = 'none' | 'optional' | 'forced';

/** Whether version a is newer than b, both dotted whole numbers; null when either is not one. */
export function isNewer(a: string, b: string): boolean | null {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null);
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * Whether an answer calls for the dialog, and in which form. A release that is not newer than
 * the installed one is not offered (a repackaged one of the same version is), nor one whose
 * address must not be used.
 */
export function decide(r: ReleaseInfo, v: VersionInfo = info()): Decision {
  if (r.ok === false) return 'none';
  const repack = r.code_mismatch === true || r.same_ver_repack === true;
  if (r.has_update !== true && !repack) return 'none';
  if (releaseAddress(txt(r.url)) === null) return 'none';
  if (!repack && isNewer(txt(r.version), v.version) === false) return 'none';
  return r.force === true || r.need_upgrade_first === true || repack ? 'forced' : 'optional';
}
