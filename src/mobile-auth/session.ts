import { raise } from '../platform/events';
import { KEY } from '../platform/keys';
import { getStr, isRecord, removeKey, setStr } from '../platform/store';
import type { AuthInfo } from '../types';

// The login kept on the device: token, user number, masked phone and e-mail, expiry.

export const TOKEN_KEY = KEY.token;
export const UID_KEY = KEY.uid;
export const PHONE_KEY = KEY.phoneMasked;
export const EMAIL_KEY = KEY.emailMasked;
export const EXP_KEY = KEY.tokenExp;

/** What an ended login removes: the session. The masked name stays as the next login's suggested account. */
export const SESSION_KEYS = [TOKEN_KEY, UID_KEY, EXP_KEY] as const;
/** What a logout removes: every key of the login. */
export const LOGIN_KEYS = [...SESSION_KEYS, PHONE_KEY, EMAIL_KEY] as const;

/** Seconds before the stored expiry from which a token no longer counts. */
export const EXPIRY_MARGIN_S = 5;

let info: AuthInfo | undefined;

function read(key: string): string {
  return getStr(key) ?? '';
}

/** Whether an expiry text (whole seconds of Unix time) has passed at nowMs, with the margin. */
export function isExpired(expText: string, nowMs: number): boolean {
  const exp = Number.parseInt(expText, 10);
  if (!Number.isFinite(exp) || exp <= 0) return false;
  return Math.floor(nowMs / 1000) >= exp - EXPIRY_MARGIN_S;
}

/** Whether a usable token is stored at nowMs; reads only. */
export function hasToken(nowMs: number = Date.now()): boolean {
  return read(TOKEN_KEY) !== '' && !isExpired(read(EXP_KEY), nowMs);
}

/** The stored token while it is valid, else empty; an expired one ends the login. */
export function token(nowMs: number = Date.now()): string {
  const t = read(TOKEN_KEY);
  if (t === '') return '';
  if (isExpired(read(EXP_KEY), nowMs)) {
    endLogin();
    return '';
  }
  return t;
}

/** Logs out on this phone: every login key goes, and the other modules clear theirs. */
export function clearAuth(keepImport = false): void {
  for (const k of LOGIN_KEYS) removeKey(k);
  info = undefined;
  raise('yrn-auth-cleared', { reason: 'logout', keepImport });
}

/** Ends a login that the service or its expiry ended: the session goes, the masked name stays. */
export function endLogin(): void {
  for (const k of SESSION_KEYS) removeKey(k);
  info = undefined;
  raise('yrn-auth-cleared', { reason: 'ended', keepImport: true });
}

export function storedUid(): string {
  return read(UID_KEY);
}

/** The name the top bar shows: masked phone, else masked e-mail, else the user number. */
export function displayName(): string {
  const phone = read(PHONE_KEY);
  if (phone !== '') return phone;
  const email = read(EMAIL_KEY);
  if (email !== '') return email;
  const uid = read(UID_KEY);
  return uid !== '' ? `用户 ${uid}` : '';
}

export function me(): AuthInfo | undefined {
  return info;
}

export function keepMe(data: AuthInfo | undefined): void {
  info = data;
}

/** A login answer's values as they are stored. */
export interface LoginValues {
  token: string;
  uid: string;
  phone: string;
  email: string;
  exp: string;
}

function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : null;
}

function idOf(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  return textOf(v);
}

function expOf(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return '0';
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? String(Math.floor(n)) : null;
}

/** The values of a login answer's `data`, absent ones empty; null for an answer of the wrong shape. */
export function loginValues(data: unknown): LoginValues | null {
  const d = data === undefined || data === null ? {} : data;
  if (!isRecord(d)) return null;
  const v = {
    token: textOf(d.token),
    uid: idOf(d.uid),
    phone: textOf(d.phone_masked),
    email: textOf(d.email_masked),
    exp: expOf(d.token_exp),
  };
  if (v.token === null || v.uid === null || v.phone === null || v.email === null || v.exp === null) return null;
  return v as LoginValues;
}

/** Stores a login; false when the token could not be written. */
export function saveLogin(v: LoginValues): boolean {
  setStr(UID_KEY, v.uid);
  setStr(PHONE_KEY, v.phone);
  setStr(EMAIL_KEY, v.email);
  setStr(EXP_KEY, v.exp);
  return setStr(TOKEN_KEY, v.token);
}

/** Stores the masked values of an account-info answer that are non-empty. */
export function saveInfo(data: AuthInfo): void {
  const pairs: Array<[string, string | null]> = [
    [PHONE_KEY, textOf(data.phone_masked)],
    [EMAIL_KEY, textOf(data.email_masked)],
    [UID_KEY, idOf(data.uid)],
  ];
  for (const [key, s] of pairs) if (s) setStr(key, s);
}
