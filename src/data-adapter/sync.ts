import { bjStamp } from '../platform/clock';
import { raise } from '../platform/events';
import { getStr, isRecord, removeKey, setStr } from '../platform/store';
import type { Snapshot } from '../types';
import { CONFIG } from './config';
import { normalize } from './normalize';

// Cloud sync: the pull for the load pipeline and the push of an imported snapshot, with
// the login token read from storage and the last revision the member service reported.

export const REV_KEY = 'yrn_sync_rev';
export const SYNC_TIMEOUT_MS = 12000;
const TIMEOUT_MSG = '请求超时，请检查网络后重试';
const NETWORK_MSG = '网络连接失败，请检查网络或稍后重试';

export interface SyncError {
  message: string;
  code?: number;
  http?: number;
  resp?: unknown;
}

/** Codes of a pull answer that end the login on this phone. */
const LOGIN_ENDED = new Set([401, 1014, 1015, 1024]);
const PULL_NOTES: Record<number, string> = {
  1014: '（未登录或登录已失效）',
  1024: '（该账号已在另一台设备登录）',
};
const PUSH_NOTES: Record<number, string> = {
  1032: '（本地版本号 base_rev 已过期，请先拉取云端最新数据再提交）',
  1030: '（单账号快照上限 8MB）',
};

/** The whole number a value's text begins with, or null. */
function leadingInt(v: unknown): number | null {
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : null;
}

/** The login token to send: stored text without blanks around it or a leading "Bearer ". */
export function syncToken(): string {
  const raw: unknown = getStr(CONFIG.authKey);
  if (typeof raw !== 'string') return '';
  let t = raw.trim();
  if (t.startsWith('Bearer ')) t = t.slice(7).trim();
  return t;
}

/** `extra` (or a new record) with the token header added when there is a token. */
export function authHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const t = syncToken();
  return t === '' ? { ...extra } : { ...extra, Authorization: `Bearer ${t}` };
}

/** Beijing time "YYYY-MM-DD HH:MM", whatever the phone's zone. */
export function nowStamp(d: Date = new Date()): string {
  return bjStamp(d);
}

/** The revision the next push sends as `base_rev`: the stored one when above 0, else 0. */
export function syncBaseRev(): number {
  const n = leadingInt(getStr(REV_KEY) ?? '0');
  return n !== null && n > 0 ? n : 0;
}

/** Stores a revision the service reported, when it begins with a whole number above 0. */
export function saveRev(rev: unknown): void {
  const n = leadingInt(rev);
  if (n !== null && n > 0) setStr(REV_KEY, String(n));
}

interface Answer {
  status: number;
  ok: boolean;
  /** The parsed body when it is a JSON record, else null. */
  body: Record<string, unknown> | null;
  /** The parsed body, or its text when it does not parse. */
  resp: unknown;
}

// One request with its own abort timer. The timer settles the request itself, so an
// answer that never comes ends on time even where the abort is not honoured.
function exchange(path: string, init: RequestInit): Promise<Answer> {
  return new Promise((ok, bad) => {
    const ctl = new AbortController();
    const timer = setTimeout(() => {
      bad({ message: TIMEOUT_MSG } satisfies SyncError);
      ctl.abort();
    }, SYNC_TIMEOUT_MS);
    const token = syncToken();
    const failed = (e: unknown): void => {
      clearTimeout(timer);
      const msg = isRecord(e) && typeof e.message === 'string' ? e.message : '';
      // A host's message that quotes the token (an invalid header value) is not shown.
      bad({ message: msg === '' || (token !== '' && msg.includes(token)) ? NETWORK_MSG : msg } satisfies SyncError);
    };
    try {
      fetch(`${CONFIG.apiBase}${path}`, { ...init, cache: 'no-store', signal: ctl.signal })
        .then(async (res) => {
          const text = await res.text();
          clearTimeout(timer);
          let resp: unknown = text;
          try {
            resp = JSON.parse(text);
          } catch {
            // not JSON: the body counts as none, and the text is kept for inspection
          }
          ok({ status: res.status, ok: res.ok, body: isRecord(resp) ? resp : null, resp });
        })
        .catch(failed);
    } catch (e) {
      failed(e);
    }
  });
}

/** The sync error of a refused answer, or null when the answer is a success. */
function refusal(a: Answer, notes: Record<number, string>): (SyncError & { code: number }) | null {
  if (a.ok && a.body !== null && a.body.ok !== false) return null;
  const own = leadingInt(a.body?.code);
  const code = own !== null && own !== 0 ? own : a.status;
  const msg = a.body?.msg;
  const message = (typeof msg === 'string' && msg !== '' ? msg : `HTTP ${a.status}`) + (notes[code] ?? '');
  return { message, code, http: a.status, resp: a.resp };
}

/** Pulls the account's snapshot, marked as a cloud one. */
export async function fetchRemote(): Promise<Snapshot> {
  if (CONFIG.apiBase === '') throw { message: '未配置接口' } satisfies SyncError;
  const a = await exchange(CONFIG.endpoints.pull, { method: 'GET', headers: authHeaders() });
  const err = refusal(a, PULL_NOTES);
  if (err) {
    if (LOGIN_ENDED.has(err.code)) {
      removeKey(CONFIG.authKey);
      removeKey(REV_KEY);
      raise('yrn-auth-expired', { code: err.code });
    }
    throw err;
  }
  const payload = isRecord(a.body?.data) ? a.body.data : {};
  const snap = payload.data;
  if (!isRecord(snap) || (snap.market == null && snap.pool == null && snap.holdings == null)) {
    throw { message: '云端暂无同步数据', code: 0, http: a.status, resp: a.resp } satisfies SyncError;
  }
  saveRev(payload.rev);
  // the pulled record passes the one door before it is marked, stored and shown
  const x = normalize(snap);
  x.mode = 'live';
  x.syncSrc = '云端同步';
  x.syncRev = leadingInt(payload.rev) ?? 0;
  x.syncAt = typeof payload.saved_at === 'string' ? payload.saved_at : '';
  return x;
}

/** Pushes a snapshot to the account on the stored revision; gives the service's whole answer. */
export async function push(snapshot: unknown): Promise<Record<string, unknown>> {
  if (CONFIG.apiBase === '') throw { message: '未配置接口' } satisfies SyncError;
  // Member order matters to the service: data, saved_at, base_rev.
  const body = { data: isRecord(snapshot) ? snapshot : {}, saved_at: nowStamp(), base_rev: syncBaseRev() };
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    throw { message: '快照无法保存：数据格式异常' } satisfies SyncError;
  }
  const a = await exchange(CONFIG.endpoints.push, {
    method: 'POST',
    headers: authHeaders({ 'Content-Type': 'application/json' }),
    body: text,
  });
  const err = refusal(a, PUSH_NOTES);
  if (err) throw err;
  const answer = a.body as Record<string, unknown>;
  saveRev(isRecord(answer.data) ? answer.data.rev : undefined);
  return answer;
}

export const save = push;
