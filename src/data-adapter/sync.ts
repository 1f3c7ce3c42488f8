import { bjStamp } from '../platform/clock';
import { raise } from '../platform/events';
import { KEY } from '../platform/keys';
import { endsLogin, memberRequest, parseJSON, REQUEST_TEXTS } from '../platform/member';
import { getStr, isRecord, removeKey, setStr } from '../platform/store';
import type { Snapshot } from '../types';
import { CONFIG } from './config';
import { answerCounts, type Generation, staleAnswer } from './generation';
import { normalize } from './normalize';

// Cloud sync: the pull for the load pipeline and the push of an imported snapshot, with
// the login token read from storage and the last revision the member service reported.

export const REV_KEY = KEY.syncRev;

export interface SyncError {
  message: string;
  code?: number;
  http?: number;
  resp?: unknown;
}

const PULL_NOTES: Record<number, string> = {
  1014: '（未登录或登录已失效）',
  1024: '（该账号已在另一台设备登录）',
};
const PUSH_NOTES: Record<number, string> = {
  1032: '（本地版本号 base_rev 已过期，请先拉取云端最新数据再提交）',
  1030: '（单账号快照上限 8MB）',
};

/** The whole number a value begins with, when it is a safe integer; else null (1e23 is no revision). */
function leadingInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) : null;
  const m = /^\s*([+-]?\d+)/.exec(String(v));
  const n = m ? Number(m[1]) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
}

// The generation of this moment: bumped by every login change and by every push.
const gen: Generation = { login: 0, data: 0 };

/** Marks a login change (a login or a logout): answers started before it change nothing. */
export function loginChanged(): void {
  gen.login += 1;
}

/** The generation of this moment, as a copy. */
export function generation(): Generation {
  return { ...gen };
}

// The pull running now, and the login it runs for: a push of that login waits for it.
let pulling: { login: number; done: Promise<unknown> } | null = null;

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

/** Forgets the stored revision (its login was cleared). */
export function forgetRev(): void {
  removeKey(REV_KEY);
}

interface Answer {
  status: number;
  ok: boolean;
  /** The parsed body when it is a JSON record, else null. */
  body: Record<string, unknown> | null;
  /** The parsed body, or its text when it does not parse. */
  resp: unknown;
}

// One request through the member-service helper; a failure without a text of its own is a lost connection.
function exchange(path: string, init: RequestInit): Promise<Answer> {
  return memberRequest(`${CONFIG.apiBase}${path}`, init, { secret: syncToken() }).then(
    (a) => {
      const parsed = parseJSON(a.text);
      const resp = parsed === undefined ? a.text : parsed;
      return { status: a.status, ok: a.ok, body: isRecord(parsed) ? parsed : null, resp };
    },
    (e: unknown) => {
      const msg = isRecord(e) && typeof e.message === 'string' ? e.message : '';
      throw { message: msg === '' ? REQUEST_TEXTS.network : msg } satisfies SyncError;
    },
  );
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

// A refusal that ends the login: the revision goes, and the event lets the login module end
// it too. Only a request that carried a token had a login to end.
function endedBy(err: SyncError & { code: number }, sentToken: boolean): void {
  if (!sentToken || !endsLogin(err.code, err.http)) return;
  forgetRev();
  raise('yrn-auth-expired', { code: err.code });
}

/** Pulls the account's snapshot, marked as a cloud one. */
export function fetchRemote(): Promise<Snapshot> {
  if (CONFIG.apiBase === '') return Promise.reject({ message: '未配置接口' } satisfies SyncError);
  const started = generation();
  const done = pullFor(started);
  const mine = { login: started.login, done };
  pulling = mine;
  const clear = (): void => {
    if (pulling === mine) pulling = null;
  };
  done.then(clear, clear);
  return done;
}

async function pullFor(started: Generation): Promise<Snapshot> {
  const headers = authHeaders();
  const a = await exchange(CONFIG.endpoints.pull, { method: 'GET', headers });
  const err = refusal(a, PULL_NOTES);
  if (!answerCounts(started, gen, err === null)) throw staleAnswer();
  if (err) {
    endedBy(err, 'Authorization' in headers);
    throw err;
  }
  const payload = isRecord(a.body?.data) ? a.body.data : {};
  const snap = payload.data;
  if (!isRecord(snap) || (snap.market == null && snap.pool == null && snap.holdings == null)) {
    throw { message: '云端暂无同步数据', code: 0, http: a.status, resp: a.resp } satisfies SyncError;
  }
  saveRev(payload.rev);
  // the pulled record passes the one door before it is marked, stored and shown
  const x = normalize(snap, true);
  x.mode = 'live';
  x.syncSrc = '云端同步';
  x.syncRev = leadingInt(payload.rev) ?? 0;
  x.syncAt = typeof payload.saved_at === 'string' ? payload.saved_at : '';
  return x;
}

export const LOGIN_MOVED_MSG = '登录已变更，未上传';

/**
 * Pushes a snapshot to the account on the stored revision; gives the service's whole
 * answer. A pull of the same login that is running goes first, so that the push is sent
 * on the revision that pull reports.
 */
export async function push(snapshot: unknown): Promise<Record<string, unknown>> {
  if (CONFIG.apiBase === '') throw { message: '未配置接口' } satisfies SyncError;
  const login = gen.login;
  const running = pulling;
  if (running && running.login === login) await running.done.catch(() => undefined);
  if (gen.login !== login) throw { message: LOGIN_MOVED_MSG } satisfies SyncError;
  gen.data += 1;
  const started = generation();
  // Member order matters to the service: data, saved_at, base_rev.
  const body = { data: isRecord(snapshot) ? snapshot : {}, saved_at: nowStamp(), base_rev: syncBaseRev() };
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    throw { message: '快照无法保存：数据格式异常' } satisfies SyncError;
  }
  const headers = authHeaders({ 'Content-Type': 'application/json' });
  const a = await exchange(CONFIG.endpoints.push, { method: 'POST', headers, body: text });
  const err = refusal(a, PUSH_NOTES);
  if (!answerCounts(started, gen, err === null)) throw staleAnswer();
  if (err) {
    // a push refused for an ended login ends it as a pull does
    endedBy(err, 'Authorization' in headers);
    throw err;
  }
  const answer = a.body as Record<string, unknown>;
  saveRev(isRecord(answer.data) ? answer.data.rev : undefined);
  // a pull started before this answer carries an older revision
  gen.data += 1;
  return answer;
}

export const save = push;
