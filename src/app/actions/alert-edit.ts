import { nowMs } from '../../platform/clock';
import { alertForm, alertPage as pageState } from '../cycle/alert-state';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { type AlertStore, alertValue, CONDS, type Cond, planRules, type UserRule } from '../stores/alert-rules';
import { alertsChange } from '../stores/alerts';
import { findStock } from '../stores/find-stock';
import { psimGet } from '../stores/ledger';
import { holdOf } from '../stores/ledger-rules';
import { poolHidden } from '../stores/pool-stores';
import { $ } from '../ui/dom';
import { priceField } from '../ui/fields';
import { numOrNull, stampNow, textOf } from '../ui/formats';
import { localNotifications } from '../ui/local-notifications';
import { setNativeAllowed } from './alerts';

// What the user does with alerts: the sheet's small form that sets a rule on the open stock,
// and on the Alerts page the switches, re-arming, deleting, the sound and the permission
// for system notifications (asked only from its button).

function say(msg: string, err = false): void {
  alertForm.msg = msg;
  alertForm.msgFor = textOf(cur.detailCode);
  alertForm.err = err;
}

/** "添加提醒": opens the form for the open stock, its value the current price. */
export function openAlertForm(): void {
  const rec = findStock(cur.detailCode);
  if (!rec) return;
  const code = textOf(rec.code);
  const px = numOrNull(rec.price);
  alertForm.code = code;
  alertForm.value = px !== null && px > 0 ? priceField(px, code) : '';
  say('');
  repaint();
  $('alCond')?.focus();
}

/** Closes the form without a change. */
export function closeAlertForm(): void {
  alertForm.code = '';
  say('');
  repaint();
}

function fieldOf(id: string): string {
  const el = $(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
}

// A price rule on a stock the phone ledger holds is the holding's stop (≤) or target (≥):
// one of each, the new one in place of the old.
function roleOf(code: string, cond: Cond): UserRule['role'] {
  if (!holdOf(psimGet(), code)) return undefined;
  return cond === 'le' ? 'stop' : cond === 'ge' ? 'target' : undefined;
}

/** "保存": a rule for the open stock with the form's condition and value; a bad value is refused by name. */
export function saveAlert(): void {
  const rec = findStock(alertForm.code);
  if (!rec || alertForm.code !== textOf(cur.detailCode)) {
    say('个股信息已失效，请重新打开', true);
    repaint();
    return;
  }
  const cond = CONDS.find((c) => c === fieldOf('alCond'));
  if (!cond) return;
  const v = alertValue(fieldOf('alValue'), cond);
  if (!v.ok) {
    say(v.msg, true);
    repaint();
    $('alValue')?.focus();
    return;
  }
  const code = textOf(rec.code);
  const role = roleOf(code, cond);
  const at = stampNow(new Date(nowMs()));
  alertsChange((s) => {
    const rule: UserRule = { id: `u${s.next}`, code, name: textOf(rec.name), cond, value: v.value, on: true, at };
    if (role) rule.role = role;
    const rules = role ? s.rules.filter((r) => !(r.code === code && r.role === role)) : s.rules;
    return { ...s, rules: [...rules, rule], next: s.next + 1 };
  }).then((w) => {
    if (w.ok) {
      // the message stays under the button once the form has closed
      alertForm.code = '';
      say(role === 'stop' ? '已设为持仓止损提醒' : role === 'target' ? '已设为持仓目标提醒' : '已添加提醒，可在「提醒」页查看');
    } else say(w.msg, true);
    repaint();
  });
}

function change(fn: (s: AlertStore) => AlertStore): void {
  alertsChange(fn).then((w) => {
    pageState.msg = w.ok ? '' : w.msg;
    repaint();
  });
}

/** A rule's switch: a user rule on or off, a plan rule paused or running. */
export function toggleRule(id: string): void {
  change((s) => {
    if (id.startsWith('plan:')) {
      // one plan rule switched on while all are paused: the others stay paused
      if (s.planAllOff) {
        const others = planRules(cur.data, poolHidden)
          .map((p) => p.id)
          .filter((p) => p !== id);
        return { ...s, planAllOff: false, planOff: others };
      }
      const off = s.planOff.includes(id);
      return { ...s, planOff: off ? s.planOff.filter((x) => x !== id) : [...s.planOff, id] };
    }
    return { ...s, rules: s.rules.map((r) => (r.id === id ? { ...r, on: !r.on } : r)) };
  });
}

/** "重新提醒": the rule may fire again today. */
export function rearmRule(id: string): void {
  change((s) => {
    if (!(id in s.fired)) return s;
    const fired = { ...s.fired };
    delete fired[id];
    return { ...s, fired };
  });
}

/** "删除": a user rule leaves with its mark. */
export function deleteRule(id: string): void {
  change((s) => {
    if (!s.rules.some((r) => r.id === id)) return s;
    const fired = { ...s.fired };
    delete fired[id];
    return { ...s, rules: s.rules.filter((r) => r.id !== id), fired };
  });
}

/** The switch that pauses every plan rule at once. */
export function togglePlanAll(): void {
  change((s) => ({ ...s, planAllOff: !s.planAllOff }));
}

/** The sound switch. */
export function toggleSound(): void {
  change((s) => ({ ...s, sound: !s.sound }));
}

/** Clears the log of firings. */
export function clearLog(): void {
  change((s) => (s.log.length === 0 && s.unseen === 0 ? s : { ...s, log: [], unseen: 0 }));
}

const DENIED = '系统通知未获允许，应用内横幅照常提醒';

/** "开启系统通知": asks the host or the browser for permission; the only place it is asked. */
export function askNotify(): void {
  const native = localNotifications();
  if (native) {
    native
      .requestPermissions()
      .then((p) => {
        const ok = p.display === 'granted';
        setNativeAllowed(ok);
        pageState.native = ok ? 'granted' : 'denied';
        pageState.notify = ok ? '' : DENIED;
      })
      .catch(() => {
        pageState.notify = DENIED;
      })
      .finally(repaint);
    return;
  }
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return;
  Promise.resolve(Notification.requestPermission())
    .then((p) => {
      pageState.notify = p === 'granted' ? '' : DENIED;
    })
    .catch(() => {
      pageState.notify = DENIED;
    })
    .finally(repaint);
}

/** Once the alerts page's code has loaded: whether the host already allows its notifications (nothing is asked). */
export function readNativePermission(): void {
  localNotifications()
    ?.checkPermissions()
    .then((p) => {
      const ok = p.display === 'granted';
      setNativeAllowed(ok);
      pageState.native = ok ? 'granted' : p.display === 'denied' ? 'denied' : '';
      repaint();
    })
    .catch(() => undefined);
}

/** Enter in the form's value field saves, as the button does; run once when the form's code has loaded. */
export function startAlertInputs(): void {
  document.addEventListener('keydown', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLInputElement) || t.id !== 'alValue' || ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    saveAlert();
  });
}

// The action of each control, by its `data-al` (the add button by its id).
const ACTS: Record<string, (id: string) => void> = {
  sdAlertAdd: () => {
    if (alertForm.code !== '' && alertForm.code === textOf(cur.detailCode)) closeAlertForm();
    else openAlertForm();
  },
  alSave: saveAlert,
  alCancel: closeAlertForm,
  toggle: toggleRule,
  rearm: rearmRule,
  delete: deleteRule,
  planAll: togglePlanAll,
  sound: toggleSound,
  notify: askNotify,
  clearLog,
};

/** One tap on an alert control. */
export function alertAct(t: HTMLElement): void {
  ACTS[t.dataset.al ?? t.id]?.(t.dataset.id ?? '');
}
