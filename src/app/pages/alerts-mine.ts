/*
 * Paints the user's alert rules, the alert settings and the firing log from the alert store, and
 * the small form that adds a rule for the open stock. Every paint reads the stores and the view
 * state afresh and changes neither. The controls only carry a `data-al` action and, in rule rows,
 * the rule's id; no handler is attached here, so an action shows its result only at the next
 * paint.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { bjDate, nowMs } from '../../platform/clock';
import type { Snapshot } from '../../types';
import { alertForm, alertPage as pageState } from '../cycle/alert-state';
import { cur } from '../cycle/state';
import { allRules, COND_LABEL, CONDS, type Firing, firedToday, planRules, type Rule, ruleText } from '../stores/alert-rules';
import { alertsGet, alertsNotice, alertsReadable } from '../stores/alerts';
import { poolHidden } from '../stores/pool-stores';
import { $, paint } from '../ui/dom';
import { isFund, price } from '../ui/formats';
import { localNotifications } from '../ui/local-notifications';
import { EMPTY_ALERT_LOG } from '../ui/texts';

// "我的提醒" on the Alerts page (the rules with their state and switch, the log of firings,
// the sound and notification settings) and the sheet's small alert form. Loaded after the
// first paint, as a chunk of its own.

function stateOf(r: Rule, today: string): string {
  // Paused wins over fired: a rule that fired today and was then switched off reads 已暂停, and so
  // gets no 重新提醒 button.
  if (!r.on) return '已暂停';
  const m = alertsGet().fired[r.id];
  // A firing mark alone is not enough: one that `firedToday` rejects for this date leaves the rule
  // pending.
  return m && firedToday(r, m, today) ? `今日已触发 ${m.hm}` : '待触发';
}

const ruleRow = (r: Rule, today: string) => {
  const text = ruleText(r);
  const state = stateOf(r, today);
  // The state text doubles as the flag, so rewording 今日已触发 in `stateOf` means changing this prefix
  // too.
  const fired = state.startsWith('今日');
  const who = `${r.name || r.code} ${r.code}`;
  // A tap flips the checkbox before the store changes. `live` compares with the box's actual
  // state, not the last painted value, so a refused switch goes back at the next paint.
  return html`<div class="row al-rule" data-rule=${r.id}>
    <div class="l">
      <div><b>${r.name || r.code}</b> <span class="sub">${r.code}</span> <span class="tag">${r.kind === 'user' ? '自设' : '计划'}</span></div>
      <div class="sub">${text} · <span class="al-state${fired ? ' fired' : ''}">${state}</span></div>
    </div>
    <div class="al-acts">
      ${fired ? html`<button type="button" class="btn-small" data-al="rearm" data-id=${r.id}>重新提醒</button>` : nothing}
      ${r.kind === 'user' ? html`<button type="button" class="btn-small" data-al="delete" data-id=${r.id} aria-label=${`删除 ${who} ${text}`}>删除</button>` : nothing}
      <input type="checkbox" role="switch" class="switch" data-al="toggle" data-id=${r.id} .checked=${live(r.on)} aria-label=${`${who} ${text}`}>
    </div>
  </div>`;
};

const logRow = (f: Firing) =>
  html`<div class="row al-log">
    <span class="al-time num">${f.time.slice(5)}</span>
    <span class="l">${f.name || f.code} ${f.code} ${f.rule}</span>
    <span class="num">${price(f.price, isFund(f.code))}</span>
  </div>`;

function notifyLine() {
  // The native notifications win over the browser's when both exist. `typeof` keeps a missing
  // `Notification` global from throwing.
  const native = localNotifications() !== null;
  const web = typeof Notification !== 'undefined';
  if (!native && !web) return html`<div class="tip">本机不支持系统通知</div>`;
  // The browser's permission is read at each paint, the native one only from the view state, which
  // has to be filled beforehand. While neither granted nor denied holds, the button stays enabled.
  const granted = native ? pageState.native === 'granted' : Notification.permission === 'granted';
  const denied = native ? pageState.native === 'denied' : Notification.permission === 'denied';
  if (granted) return html`<div class="tip">系统通知已开启</div>`;
  return html`<div class="set-btns">
      <button type="button" class="btn-small" data-al="notify" ?disabled=${denied}>开启系统通知</button>
    </div>
    ${denied || pageState.notify ? html`<div class="tip">${pageState.notify || '系统通知未获允许，应用内横幅照常提醒'}</div>` : nothing}`;
}

/** Fills "我的提醒": the rules, the settings and the log. */
export function renderMyAlerts(x: Snapshot): void {
  const s = alertsGet();
  const today = bjDate(new Date(nowMs()));
  const rules = allRules(s, planRules(x, poolHidden));
  // The rules are built even when storage can't be read, so both the count and the list test this
  // flag; otherwise a partial number could pass for the real one.
  const readable = alertsReadable();
  const count = $('alertRuleCount');
  if (count) count.textContent = readable ? `${rules.length} 条` : '--';
  paint(
    $('alertRules'),
    !readable
      ? html`<div class="empty">提醒读取失败（本机存储不可用）</div>`
      : rules.length
        ? rules.map((r) => ruleRow(r, today))
        : html`<div class="empty">还没有提醒：在个股详情里点「添加提醒」，当日可操作的买点与止损会自动提醒</div>`,
  );
  // The plan switch shows the opposite of the stored `planAllOff`: off in the store means
  // unchecked here.
  paint(
    $('alertTools'),
    html`<label class="set-row"><span class="set-lb">计划提醒<span class="small">买点与止损跟随桌面快照</span></span><input type="checkbox" role="switch" class="switch" data-al="planAll" .checked=${live(!s.planAllOff)}></label>
      <label class="set-row"><span class="set-lb">提示音<span class="small">触发时短响一声</span></span><input type="checkbox" role="switch" class="switch" data-al="sound" .checked=${live(s.sound)}></label>
      ${notifyLine()}
      ${s.log.length ? html`<div class="set-btns"><button type="button" class="btn-small" data-al="clearLog">清空触发记录</button></div>` : nothing}
      ${pageState.msg ? html`<div class="tip err">${pageState.msg}</div>` : nothing}
      ${alertsNotice() ? html`<div class="tip">${alertsNotice()}</div>` : nothing}`,
  );
  // Copied first because `reverse` works in place and would flip the store's own log at each
  // paint.
  const log = [...s.log].reverse();
  paint($('alertLog'), log.length ? log.map(logRow) : html`<div class="empty">${EMPTY_ALERT_LOG}</div>`);
}

/** Fills the sheet's alert form for the open stock; empty while it is closed. */
export function renderAlertForm(): void {
  const code = cur.detailCode ?? '';
  // The form belongs to one stock, so opening another stock's sheet shows it closed. The empty
  // code is excluded, or a blank form code would match no stock.
  const open = code !== '' && alertForm.code === code;
  // The message has its own stock code, so it can outlast the closed form without appearing under
  // another stock.
  const msg = alertForm.msgFor === code ? alertForm.msg : '';
  // lit-html sets `.value` only when the bound value changes, so typed text survives repaints as
  // long as `alertForm.value` stays the same.
  paint(
    $('sdAlert'),
    html`<button type="button" id="sdAlertAdd" class="btn-small" aria-expanded=${open ? 'true' : 'false'}>添加提醒</button>
    ${
      open
        ? html`<div class="al-form">
          <label>条件<select id="alCond">${CONDS.map((c) => html`<option value=${c}>${COND_LABEL[c]}</option>`)}</select></label>
          <label>数值<input id="alValue" type="text" inputmode="decimal" autocomplete="off" .value=${alertForm.value}></label>
          <button type="button" id="alSave" class="btn-small" data-al="alSave">保存</button>
          <button type="button" class="btn-small" data-al="alCancel">取消</button>
        </div>`
        : nothing
    }
    <div id="alMsg" class="tip${alertForm.err ? ' err' : ''}" role="status">${msg}</div>`,
  );
}
