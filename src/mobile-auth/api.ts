import { isRecord } from '../platform/store';
import type { AuthError, SyncEnvelope } from '../types';

// Requests to the member service: JSON both ways, the login token as a bearer header,
// one abort timer per request until the answer's head arrives.

export const REQUEST_TIMEOUT_MS = 12000;
export const TIMEOUT_MSG = '请求超时，请检查网络后重试';
export const NETWORK_MSG = '网络连接失败，请检查网络或稍后重试';
export const NO_BASE_MSG = '未配置接口';

/** A base URL setting without blanks around it and without trailing slashes. */
export function baseOf(v: string | undefined): string {
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '';
}

/** The member service's base URL; empty when not configured. */
export function apiBase(): string {
  return baseOf(import.meta.env.YRN_API_BASE);
}

/** An address under the service for opening outside the app; empty unless it is http: or https:. */
export function pageUrl(base: string, path: string): string {
  try {
    const u = new URL(`${base}${path}`);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

export function authError(message: string, extra: Omit<AuthError, 'message'> = {}): AuthError {
  return { message, ...extra };
}

/** The envelope an answer's text carries: a JSON record with a member `ok`, else null. */
export function envelopeOf(text: string): SyncEnvelope | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(v) && 'ok' in v ? (v as SyncEnvelope) : null;
}

export function formatError(status: number): AuthError {
  return authError(`服务端返回格式异常（HTTP ${status}）`, { code: status, http: status });
}

export interface Exchange {
  env: SyncEnvelope;
  status: number;
}

// A failure turned into what the caller shows: the time-out and a lost connection get
// fixed texts; a host message that quotes the token (an invalid header value) is not shown.
function failureOf(e: unknown, token: string): unknown {
  if (e instanceof TypeError) return authError(NETWORK_MSG);
  if (isRecord(e) && e.name === 'AbortError') return authError(TIMEOUT_MSG);
  const msg = isRecord(e) && typeof e.message === 'string' ? e.message : '';
  if (token !== '' && msg.includes(token)) return authError(NETWORK_MSG);
  return e;
}

/** One request with its HTTP status; fails with an AuthError (or the cause as thrown). */
export function exchange(path: string, method: string, body?: unknown, token?: string): Promise<Exchange> {
  return new Promise((ok, bad) => {
    const base = apiBase();
    // Paths are the service's own ("/v1/…"): anything else could move the address to another host.
    const refusal = base === '' ? NO_BASE_MSG : path.startsWith('/') ? '' : `接口路径无效：${path}`;
    if (refusal !== '') {
      bad(authError(refusal));
      return;
    }
    const tok = typeof token === 'string' ? token : '';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (tok !== '') headers.Authorization = `Bearer ${tok}`;
    const ctl = new AbortController();
    const init: RequestInit = { method, headers, cache: 'no-store', signal: ctl.signal };
    try {
      if (body !== undefined && body !== null && method.toUpperCase() !== 'GET') init.body = JSON.stringify(body);
    } catch (e) {
      bad(e);
      return;
    }
    // The timer settles the request itself, so a host that ignores the abort still ends on time.
    const timer = setTimeout(() => {
      bad(authError(TIMEOUT_MSG));
      ctl.abort();
    }, REQUEST_TIMEOUT_MS);
    const fail = (e: unknown): void => {
      clearTimeout(timer);
      bad(failureOf(e, tok));
    };
    try {
      fetch(`${base}${path}`, init).then((res) => {
        clearTimeout(timer);
        res.text().then((text) => {
          const env = envelopeOf(text);
          if (env) ok({ env, status: res.status });
          else bad(formatError(res.status));
        }, fail);
      }, fail);
    } catch (e) {
      fail(e);
    }
  });
}

/** The member service request for every module: the envelope, whatever the HTTP status. */
export function request(path: string, method: string, body?: unknown, token?: string): Promise<SyncEnvelope> {
  return exchange(path, method, body, token).then((x) => x.env);
}
