import { MEMBER_TIMEOUT_MS, memberRequest, parseJSON, REQUEST_TEXTS } from '../platform/member';
import { isRecord } from '../platform/store';
import type { AuthError, SyncEnvelope } from '../types';

// Requests to the member service: JSON both ways, the login token as a bearer header.

export const REQUEST_TIMEOUT_MS = MEMBER_TIMEOUT_MS;
export const TIMEOUT_MSG = REQUEST_TEXTS.timeout;
export const NETWORK_MSG = REQUEST_TEXTS.network;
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
  const v = parseJSON(text);
  return isRecord(v) && 'ok' in v ? (v as SyncEnvelope) : null;
}

/** The failure of an answer that is not the service's envelope: the service down (5xx), or an answer of another shape. */
export function formatError(status: number): AuthError {
  const message = status >= 500 ? `会员服务暂时不可用（HTTP ${status}），请稍后重试` : `服务端返回格式异常（HTTP ${status}）`;
  return authError(message, { code: status, http: status });
}

export interface Exchange {
  env: SyncEnvelope;
  status: number;
}

/** One request with its HTTP status; fails with an AuthError (or the cause as thrown). */
export function exchange(path: string, method: string, body?: unknown, token?: string): Promise<Exchange> {
  const base = apiBase();
  // Paths are the service's own ("/v1/…"): anything else could move the address to another host.
  const refusal = base === '' ? NO_BASE_MSG : path.startsWith('/') ? '' : `接口路径无效：${path}`;
  if (refusal !== '') return Promise.reject(authError(refusal));
  const tok = typeof token === 'string' ? token : '';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (tok !== '') headers.Authorization = `Bearer ${tok}`;
  const init: RequestInit = { method, headers };
  try {
    if (body !== undefined && body !== null && method.toUpperCase() !== 'GET') init.body = JSON.stringify(body);
  } catch (e) {
    return Promise.reject(e);
  }
  return memberRequest(`${base}${path}`, init, { secret: tok }).then((a) => {
    const env = envelopeOf(a.text);
    if (!env) throw formatError(a.status);
    return { env, status: a.status };
  });
}

/** The member service request for every module: the envelope, whatever the HTTP status. */
export function request(path: string, method: string, body?: unknown, token?: string): Promise<SyncEnvelope> {
  return exchange(path, method, body, token).then((x) => x.env);
}
