import { nowMs } from '../../platform/clock';
import type { Snapshot, StockItem } from '../../types';
import { alertBanner } from '../cycle/alert-state';
import { loadAlertCode } from '../cycle/render';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import {
  type AlertStore,
  allRules,
  checkRules,
  type Firing,
  firingText,
  planRules,
  type Quote,
  quotesOf,
  withFirings,
  withPlanOf,
} from '../stores/alert-rules';
import { alertsChange } from '../stores/alerts';
import { poolHidden } from '../stores/pool-stores';
import { $ } from '../ui/dom';
import { textOf } from '../ui/formats';
import { localNotifications } from '../ui/local-notifications';

// The alert check on every price update, and how a firing is told: the banner at the top
// for 8 s, a short sound when the user wants one, and a system notification where the
// platform allows it. The app checks only while it is open. The Alerts page's own section,
// the sheet's alert form and their actions load after the first paint, as chunks of their own.

export const BANNER_MS = 8000;

let bannerTimer: ReturnType<typeof setTimeout> | undefined;
// set by the alerts page once the host's notifications are allowed
let nativeAllowed = false;

/** The host's local notifications were allowed (or not) by the user. */
export function setNativeAllowed(on: boolean): void {
  nativeAllowed = on;
}

/** Closes the banner. */
export function dismissBanner(): void {
  clearTimeout(bannerTimer);
  bannerTimer = undefined;
  if (alertBanner.firings.length === 0) return;
  alertBanner.firings = [];
  repaint();
}

function beep(): void {
  try {
    const Ctx = window.AudioContext;
    if (typeof Ctx !== 'function') return;
    const ac = new Ctx();
    const osc = ac.createOscillator();
    const gain = ac.createGain();
    osc.frequency.value = 880;
    gain.gain.value = 0.08;
    osc.connect(gain).connect(ac.destination);
    osc.onended = () => void ac.close().catch(() => undefined);
    osc.start();
    osc.stop(ac.currentTime + 0.18);
  } catch {
    // no sound on this host: the banner still tells
  }
}

function systemNotify(firings: readonly Firing[]): void {
  const title = firings.length === 1 ? '价格提醒' : `${firings.length} 条价格提醒`;
  const body = firings.map(firingText).join('\n');
  const native = localNotifications();
  if (native) {
    if (nativeAllowed) native.schedule({ notifications: [{ id: nowMs() % 2147483647, title, body }] }).catch(() => undefined);
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  navigator.serviceWorker
    ?.getRegistration()
    .then((reg) => reg?.showNotification(title, { body, tag: 'yrn-alert', icon: './icons/icon-192.png' }))
    .catch(() => undefined);
}

function tell(firings: readonly Firing[], sound: boolean): void {
  // the firings of one update are told together
  alertBanner.firings = [...firings];
  clearTimeout(bannerTimer);
  bannerTimer = setTimeout(dismissBanner, BANNER_MS);
  if (sound) beep();
  systemNotify(firings);
}

// The Alerts page is in front of the user: what fires there is seen at once.
function alertsInView(): boolean {
  return document.visibilityState !== 'hidden' && $('pg-alert')?.hidden === false;
}

// One check of the rules against the quotes of this update, stored, then told.
function check(x: Snapshot | undefined, quotesFor: (codes: Set<string>) => Map<string, Quote>): Promise<void> {
  const plan = planRules(x, poolHidden);
  const now = nowMs();
  let out: Firing[] = [];
  let sound = false;
  const change = (s: AlertStore): AlertStore => {
    // without a snapshot shown there is no plan to follow yet: its pauses and marks stay
    const kept = x ? withPlanOf(s, plan) : s;
    const rules = allRules(kept, plan);
    const codes = new Set(rules.map((r) => r.code));
    out = checkRules(rules, quotesFor(codes), now, kept.fired);
    sound = kept.sound;
    return withFirings(kept, out, rules, alertsInView());
  };
  return alertsChange(change).then((w) => {
    // a firing that could not be stored would fire again at the next update: it is not told
    if (!w.ok || !w.changed) return;
    if (out.length > 0) tell(out, sound);
    repaint();
  });
}

/** Checks the alerts on a snapshot that has just brought live quotes. */
export function checkAlerts(x: Snapshot): Promise<void> {
  return check(x, (codes) => quotesOf(x, codes));
}

/** Checks the alerts on one stock's fresh quote (the stock query's answer). */
export function checkQuote(rec: StockItem): Promise<void> {
  const code = textOf(rec.code);
  return check(cur.data, (codes) => new Map(codes.has(code) ? [[code, { price: rec.price, pct: rec.pct }]] : []));
}

/** The Alerts page was shown: its section loads if it has not yet, and its firings are seen. */
export function alertsShown(): void {
  void loadAlertUi();
  alertsChange((s) => (s.unseen === 0 ? s : { ...s, unseen: 0 })).then((w) => {
    if (w.ok && w.changed) repaint();
  });
}

type AlertEdit = typeof import('./alert-edit');

let edit: Promise<AlertEdit | null> | null = null;

/**
 * Loads the alert section's chunk and its actions once; the screen is repainted when they
 * are in. Gives null when they could not be loaded (offline before the worker kept them):
 * the next use tries again.
 */
export function loadAlertUi(): Promise<AlertEdit | null> {
  edit ??= Promise.all([loadAlertCode(), import('./alert-edit')]).then(
    ([, m]) => {
      m.startAlertInputs();
      m.readNativePermission();
      repaint();
      return m;
    },
    () => {
      edit = null;
      return null;
    },
  );
  return edit;
}

/**
 * Loads the alert chunk once the first frame is on screen: not in idle time, which a busy
 * phone may not have, so that the section is complete when its page is first shown.
 */
export function loadAlertUiLater(firstFrame: Promise<void>): void {
  firstFrame.then(() => void loadAlertUi());
}

/** A tap on an alert control: the banner's close button, or one of the chunk's controls. */
export function alertTap(t: HTMLElement): void {
  if (t.id === 'alertBannerX') {
    dismissBanner();
    return;
  }
  void loadAlertUi().then((m) => m?.alertAct(t));
}
