import { raise } from '../platform/events';
import { endsLogin } from '../platform/member';
import { getStr, isRecord } from '../platform/store';
import type { AuthInfo, AuthStatus, SyncEnvelope } from '../types';
import { exchange, formatError, request } from './api';
import {
  clearAuth,
  displayName,
  endLogin,
  isExpired,
  keepMe,
  type LoginValues,
  loginValues,
  saveInfo,
  saveLogin,
  storedUid,
  TOKEN_KEY,
  token,
} from './session';
import { close, fields, openAccount, openLogin, paint, setMsg } from './view';

// Login from the dialog, logout, and the check of a stored login with the service.

export const LOGIN_FAILED = '登录失败，请稍后重试';
export const NO_TOKEN_MSG = '服务端未返回登录令牌，请稍后重试';
export const BAD_TOKEN_MSG = '服务端返回的登录令牌无效，请稍后重试';
export const EXPIRED_TOKEN_MSG = '服务端返回的登录令牌已过期，请稍后重试';
export const NOT_SAVED_MSG = '本机存储不可用，无法保存登录';
export const CHECK_DELAY_MS = 200;

/** The message that refuses an account and password before anything is sent, or empty. */
export function accountError(account: string, password: string): string {
  if (account === '') return '请输入手机号或邮箱';
  if (password === '') return '请输入登录密码';
  if (/^[0-9]{11}$/.test(account)) return '';
  return account.indexOf('@') > 0 ? '当前版本仅支持手机号登录' : '请输入 11 位手机号或有效邮箱';
}

function messageOf(e: unknown): string {
  return isRecord(e) && typeof e.message === 'string' && e.message !== '' ? e.message : LOGIN_FAILED;
}

function setBusy(go: HTMLButtonElement, busy: boolean): void {
  go.disabled = busy;
  go.textContent = busy ? '登录中…' : '登录';
}

// An answer about a token that a later login has replaced says nothing about the login now.
function stillStored(t: string): boolean {
  return (getStr(TOKEN_KEY) ?? '') === t;
}

/**
 * Why a login answer's token cannot be used, or empty when it can: none, one that is no
 * header value as it stands (white space, a "Bearer " of its own, other characters), or
 * one already expired at nowMs.
 */
export function tokenRefusal(v: Pick<LoginValues, 'token' | 'exp'>, nowMs: number = Date.now()): string {
  if (v.token.trim() === '') return NO_TOKEN_MSG;
  if (!/^[\x21-\x7e]+$/.test(v.token)) return BAD_TOKEN_MSG;
  return isExpired(v.exp, nowMs) ? EXPIRED_TOKEN_MSG : '';
}

function finishLogin(env: SyncEnvelope, status: number): void {
  if (env.ok !== true) {
    setMsg('authMsg', typeof env.msg === 'string' && env.msg !== '' ? env.msg : LOGIN_FAILED);
    return;
  }
  const v = loginValues(env.data);
  if (!v) {
    setMsg('authMsg', formatError(status).message);
    return;
  }
  // an answer without a usable token stores nothing: no half login is left behind
  const refused = tokenRefusal(v);
  if (refused !== '') {
    setMsg('authMsg', refused);
    return;
  }
  if (!saveLogin(v)) {
    setMsg('authMsg', NOT_SAVED_MSG);
    return;
  }
  fields().pwd.value = '';
  paint();
  close();
  setTimeout(check, CHECK_DELAY_MS);
  raise('yrn-auth-changed');
}

/** Logs in from the dialog's inputs; every outcome ends in the message line or a closed dialog. */
export function doLogin(): void {
  const f = fields();
  const account = f.acc.value.trim();
  const password = f.pwd.value;
  const refusal = accountError(account, password);
  if (refusal !== '') {
    setMsg('authMsg', refusal);
    return;
  }
  setBusy(f.go, true);
  setMsg('authMsg', '');
  exchange('/v1/login', 'POST', { password, remember: f.rem.checked, phone: account }).then(
    ({ env, status }) => {
      setBusy(f.go, false);
      finishLogin(env, status);
    },
    (e: unknown) => {
      setBusy(f.go, false);
      setMsg('authMsg', messageOf(e));
    },
  );
}

/** Logs out; the imported snapshot stays only when `keepImport` is true. */
export function doLogout(keepImport = false): void {
  clearAuth(keepImport);
  paint();
  close();
  raise('yrn-auth-changed');
}

/** The service ended the login (told by cloud sync or the account check): it ends here too. */
export function onExpired(): void {
  if ((getStr(TOKEN_KEY) ?? '') !== '') endLogin();
  paint();
}

/** Verifies the stored login with the service and refreshes the stored masked values. */
export function check(): void {
  const t = token();
  if (t === '') {
    paint();
    return;
  }
  exchange('/v1/me/info', 'GET', undefined, t).then(
    ({ env, status }) => {
      const ended = env.ok === false && (endsLogin(env.code, status) || endsLogin(env.status));
      // an answer about a token replaced or removed meanwhile ends nothing now
      if (ended && stillStored(t)) {
        endLogin();
        // the app tells the user why, as for an ended pull
        raise('yrn-auth-expired', { code: Number(env.code) || 401 });
      } else if (env.ok === true && isRecord(env.data) && stillStored(t)) {
        saveInfo(env.data);
        keepMe(env.data);
      }
      paint();
    },
    () => paint(),
  );
}

/** Asks for the account-info record again; `done` gets it, or nothing. Stores and clears nothing. */
export function refreshMe(done?: (info: AuthInfo | undefined) => void): void {
  const finish = (v: AuthInfo | undefined): void => {
    try {
      done?.(v);
    } catch {
      // the caller's failure stays with the caller
    }
  };
  const t = token();
  if (t === '') {
    keepMe(undefined);
    finish(undefined);
    return;
  }
  request('/v1/me/info', 'GET', undefined, t).then(
    (env) => {
      const data = env.ok === true && isRecord(env.data) && stillStored(t) ? env.data : undefined;
      if (data) keepMe(data);
      finish(data);
    },
    () => finish(undefined),
  );
}

/** Fills the dialog's inputs and logs in as the "登录" button does. */
export function login(account?: unknown, password?: unknown, remember?: unknown): void {
  const f = fields();
  f.acc.value = account === undefined || account === null ? '' : String(account);
  f.pwd.value = password === undefined || password === null ? '' : String(password);
  f.rem.checked = remember !== false;
  doLogin();
}

export function status(): AuthStatus {
  return { logged: token() !== '', name: displayName(), uid: storedUid() };
}

/** Opens the account view with a valid login, else the login view. */
export function open(): void {
  if (token() !== '') openAccount();
  else openLogin();
}
