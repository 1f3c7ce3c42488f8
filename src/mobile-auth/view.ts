import { html, render } from 'lit-html';
import { KEY } from '../platform/keys';
import { closeModal, isModalOpen, openModal } from '../platform/modal';
import { getStr } from '../platform/store';
import { apiBase, pageUrl } from './api';
import { displayName, hasToken, storedUid } from './session';

// The top-bar button and the login dialog with its two views: login and account. The
// dialog is built on first use, as a direct child of body.

export const REGISTER_PATH = '/member-register.html';
export const ACCOUNT_PATH = '/member-account.html';
export const ACC_PLACEHOLDER = '注册时绑定的手机号或邮箱';

/** What the dialog's controls run; set by the module's start-up. */
export const actions = {
  open: (): void => {},
  login: (): void => {},
  logout: (_keepImport?: boolean): void => {},
};

export const KEEP_QUESTION = '保留已导入的桌面快照？';
// The app's imported snapshot, which a logout removes unless the user keeps it.
const IMPORTED_KEY = KEY.importedSnap;

let mask: HTMLElement | null = null;
// Buttons already wired; a fresh skeleton brings a fresh button.
const wired = new WeakSet<HTMLElement>();

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function button(): HTMLButtonElement | null {
  let b = document.getElementById('btnAuth') as HTMLButtonElement | null;
  if (!b) {
    const tools = document.getElementById('topTools');
    if (!tools) return null;
    b = document.createElement('button');
    b.type = 'button';
    b.id = 'btnAuth';
    b.className = 'auth-btn';
    tools.prepend(b);
  }
  if (!wired.has(b)) {
    b.addEventListener('click', () => actions.open());
    wired.add(b);
  }
  return b;
}

/**
 * Paints the top-bar button: the display name while a usable token is stored, else "登录".
 * A name kept from an ended login is only the login form's suggested account.
 */
export function paint(): void {
  const b = button();
  if (b) {
    const name = hasToken() ? displayName() : '';
    b.textContent = name || '登录';
    b.classList.toggle('logged', name !== '');
    b.title = name ? `已登录：${name}（点击查看或退出）` : '使用官网会员账号登录';
  }
  if (!mask?.isConnected) return;
  if (isModalOpen(mask) && !byId('authAccountBox').hidden) paintInfo();
  byId<HTMLInputElement>('authAcc').placeholder = suggested();
}

// The account input's hint: the name of a login that ended on this phone, else the plain hint.
function suggested(): string {
  return hasToken() ? ACC_PLACEHOLDER : displayName() || ACC_PLACEHOLDER;
}

function paintInfo(): void {
  render(
    html`<div>账号：<b>${displayName() || '--'}</b></div><div>用户编号：${storedUid() || '--'}</div><div>登录状态：<b>已登录</b></div>`,
    byId('authInfo'),
  );
}

function link(id: string, url: string, text: string) {
  // Without a usable address the link stays as plain text rather than opening something else.
  return url
    ? html`<a id=${id} class="auth-link" href=${url} target="_blank" rel="noopener noreferrer">${text}</a>`
    : html`<span id=${id} class="auth-link">${text}</span>`;
}

function onAccKey(ev: KeyboardEvent): void {
  // The Enter that commits an input-method composition stays with the input method.
  if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229) return;
  ev.preventDefault();
  byId('authPwd').focus();
}

function onSubmit(ev: Event): void {
  ev.preventDefault();
  actions.login();
}

// A logout asks first whether the imported desktop snapshot stays, when one is stored.
function onLogout(): void {
  if ((getStr(IMPORTED_KEY) ?? '') === '') {
    actions.logout(false);
    return;
  }
  byId('authOut').hidden = true;
  byId('authKeep').hidden = false;
  byId('authKeepYes').focus();
}

function onMaskClick(ev: Event): void {
  if (ev.target === mask) close();
}

function dialogTpl(base: string) {
  return html`<div class="dialog auth-dialog" role="dialog" aria-modal="true" aria-labelledby="authTitle">
  <div class="dialog-hd">
    <h2 id="authTitle">账号登录</h2>
    <button type="button" id="authX" class="icon-btn" aria-label="关闭" @click=${close}>×</button>
  </div>
  <form id="authLoginBox" class="auth-box" novalidate @submit=${onSubmit}>
    <label class="auth-field">手机号 / 邮箱<input id="authAcc" type="text" autocomplete="username" inputmode="numeric"
      autocapitalize="off" spellcheck="false" enterkeyhint="next" placeholder=${suggested()} @keydown=${onAccKey}></label>
    <label class="auth-field">密码<input id="authPwd" type="password" autocomplete="current-password" enterkeyhint="go"
      placeholder="请输入登录密码"></label>
    <div class="auth-row">
      <label class="auth-rem"><input type="checkbox" id="authRemember" checked> 记住登录</label>
      ${link('authReg', pageUrl(base, REGISTER_PATH), '没有账号？去注册')}
    </div>
    <div id="authMsg" class="tip err" role="status"></div>
    <button type="submit" id="authGo" class="btn-primary">登录</button>
    <p class="note">使用官网会员账号，登录后可在右上角查看账号状态</p>
    <p class="note">本页只展示与模拟，不下真实交易单</p>
  </form>
  <div id="authAccountBox" class="auth-box" hidden>
    <div id="authInfo" class="auth-info"></div>
    <div id="authAccountMsg" class="tip err" role="status"></div>
    <button type="button" id="authOut" class="btn-small auth-out" @click=${onLogout}>退出登录</button>
    <div id="authKeep" class="auth-keep" role="group" aria-labelledby="authKeepQ" hidden>
      <p id="authKeepQ">${KEEP_QUESTION}</p>
      <div class="auth-row">
        <button type="button" id="authKeepYes" class="btn-small" @click=${() => actions.logout(true)}>保留</button>
        <button type="button" id="authKeepNo" class="btn-small auth-out" @click=${() => actions.logout(false)}>不保留</button>
      </div>
    </div>
    <p class="note">云端数据同步接口尚未开放，当前账本仍保存在本机</p>
    ${link('authManage', pageUrl(base, ACCOUNT_PATH), '前往官网管理账号')}
  </div>
</div>`;
}

/** The dialog's mask, built on first use. */
export function dialog(): HTMLElement {
  if (mask?.isConnected) return mask;
  const m = document.createElement('div');
  m.id = 'authMask';
  m.className = 'mask dialog-mask';
  m.hidden = true;
  m.addEventListener('click', onMaskClick);
  document.body.append(m);
  render(dialogTpl(apiBase()), m);
  mask = m;
  return m;
}

export interface LoginFields {
  acc: HTMLInputElement;
  pwd: HTMLInputElement;
  rem: HTMLInputElement;
  go: HTMLButtonElement;
}

/** The login view's controls (the dialog is built when needed). */
export function fields(): LoginFields {
  dialog();
  return { acc: byId('authAcc'), pwd: byId('authPwd'), rem: byId('authRemember'), go: byId('authGo') };
}

export function setMsg(id: 'authMsg' | 'authAccountMsg', text: string): void {
  dialog();
  byId(id).textContent = text;
}

function showView(login: boolean, focus?: HTMLElement): void {
  const m = dialog();
  byId('authTitle').textContent = login ? '账号登录' : '我的账号';
  byId('authLoginBox').hidden = !login;
  byId('authAccountBox').hidden = login;
  // the password never outlives the dialog it was typed into
  const onClose = (): void => {
    byId<HTMLInputElement>('authPwd').value = '';
  };
  if (!isModalOpen(m)) openModal(m, focus ? { focus, onClose } : { onClose });
  else (focus ?? byId('authX')).focus();
}

export function openLogin(): void {
  setMsg('authMsg', '');
  const acc = byId('authAcc');
  showView(true, acc);
  // Some web views raise the keyboard only for a focus that comes after the dialog is laid
  // out; a focus the user has moved on inside the dialog meanwhile stays where it is.
  setTimeout(() => {
    if (mask && isModalOpen(mask) && !byId('authLoginBox').hidden && !mask.contains(document.activeElement)) acc.focus();
  }, 30);
}

export function openAccount(): void {
  setMsg('authAccountMsg', '');
  byId('authOut').hidden = false;
  byId('authKeep').hidden = true;
  showView(false);
  paintInfo();
}

export function close(): void {
  if (mask) closeModal(mask);
}
