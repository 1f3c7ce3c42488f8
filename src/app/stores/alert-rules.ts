import { bjDate, bjStamp } from '../../platform/clock';
import { PRICE_MAX } from '../../platform/record';
import { isRecord } from '../../platform/store';
import { inSession } from '../../platform/tradecal';
import type { Snapshot, StockItem } from '../../types';
import { isFund, price, textOf } from '../ui/formats';
import { planStop, planZone } from './plan';

// The phone's price alerts as pure rules: the rules the user sets, the plan rules that follow
// the shown snapshot's actionable entries, the stored record they live in, and the check
// that says which of them fire on a price update.

/** A condition the user sets: price ≥ X, price ≤ X, change today ≥ +Y %, change today ≤ −Y %. */
export type Cond = 'ge' | 'le' | 'pctGe' | 'pctLe';
export const CONDS: readonly Cond[] = ['ge', 'le', 'pctGe', 'pctLe'];

/** What the condition is called in the form. */
export const COND_LABEL: Record<Cond, string> = {
  ge: '价格 ≥',
  le: '价格 ≤',
  pctGe: '涨幅 ≥ +%',
  pctLe: '跌幅 ≤ -%',
};

/** A rule the user set by hand on a stock; `role` marks a phone holding's stop or target. */
export interface UserRule {
  id: string;
  code: string;
  name: string;
  cond: Cond;
  value: number;
  on: boolean;
  /** "YYYY-MM-DD HH:MM" it was set. */
  at: string;
  role?: 'stop' | 'target';
}

/** A plan rule, made from an actionable entry of the shown snapshot. */
export interface PlanRule {
  id: string;
  code: string;
  name: string;
  kind: 'zone' | 'stop';
  lo: number;
  hi: number;
}

export type Rule = (UserRule & { kind: 'user' }) | (PlanRule & { on: boolean });

/** The last firing of a rule: the trading day, and the plan it fired on for a plan rule. */
export interface FiredMark {
  day: string;
  /** "HH:MM" of the firing. */
  hm: string;
  /** The plan's numbers "lo~hi" a plan rule fired on: a new plan arms it again. */
  sig?: string;
}

/** One firing, as the log keeps it. */
export interface Firing {
  /** "YYYY-MM-DD HH:MM", Beijing time. */
  time: string;
  code: string;
  name: string;
  /** The rule as text, such as "进入买点 34.80~35.20". */
  rule: string;
  price: number;
  ruleId: string;
}

/** The phone's alert store. */
export interface AlertStore {
  rules: UserRule[];
  /** Plan rules the user paused, by id. */
  planOff: string[];
  /** Every plan rule paused at once. */
  planAllOff: boolean;
  fired: Record<string, FiredMark>;
  /** The last firings, oldest first. */
  log: Firing[];
  /** Firings not yet seen on the Alerts page. */
  unseen: number;
  /** A short sound with a firing. */
  sound: boolean;
  /** The id number the next user rule takes. */
  next: number;
}

export const LOG_KEPT = 200;

/** The store of a phone that has set no alert. */
export function freshAlerts(): AlertStore {
  return { rules: [], planOff: [], planAllOff: false, fired: {}, log: [], unseen: 0, sound: false, next: 1 };
}

// ---- the stored record, read as outside input ----------------------------------------

/** Where a stored or restored alert record is wrong, and what belongs there. */
export interface AlertFault {
  path: string;
  want: string;
}

class Bad {
  constructor(readonly fault: AlertFault) {}
}

function bad(path: string, want: string): never {
  throw new Bad({ path, want });
}

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HM = /^\d{2}:\d{2}$/;

function str(v: unknown, path: string, re?: RegExp, want = '文字'): string {
  return typeof v === 'string' && (!re || re.test(v)) ? v : bad(path, want);
}

function pos(v: unknown, path: string): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : bad(path, '正数');
}

function bool(v: unknown, path: string): boolean {
  return typeof v === 'boolean' ? v : bad(path, '是或否');
}

function rec(v: unknown, path: string): Record<string, unknown> {
  return isRecord(v) ? v : bad(path, '对象');
}

function list(v: unknown, path: string): unknown[] {
  return Array.isArray(v) ? v : bad(path, '列表');
}

function userRule(v: unknown, path: string): UserRule {
  const r = rec(v, path);
  const cond = CONDS.find((c) => c === r.cond) ?? bad(`${path}.cond`, ' ge、le、pctGe 或 pctLe');
  const rule: UserRule = {
    id: str(r.id, `${path}.id`, /^u\d+$/, '提醒编号'),
    code: str(r.code, `${path}.code`, /^\S+$/, '股票代码'),
    name: str(r.name, `${path}.name`),
    cond,
    value: pos(r.value, `${path}.value`),
    on: bool(r.on, `${path}.on`),
    at: str(r.at, `${path}.at`, STAMP, '时间 YYYY-MM-DD HH:MM'),
  };
  if (r.role !== undefined)
    rule.role = r.role === 'stop' || r.role === 'target' ? r.role : bad(`${path}.role`, ' stop 或 target');
  return rule;
}

function firing(v: unknown, path: string): Firing {
  const r = rec(v, path);
  return {
    time: str(r.time, `${path}.time`, STAMP, '时间 YYYY-MM-DD HH:MM'),
    code: str(r.code, `${path}.code`, /^\S+$/, '股票代码'),
    name: str(r.name, `${path}.name`),
    rule: str(r.rule, `${path}.rule`),
    price: pos(r.price, `${path}.price`),
    ruleId: str(r.ruleId, `${path}.ruleId`),
  };
}

function mark(v: unknown, path: string): FiredMark {
  const r = rec(v, path);
  const m: FiredMark = { day: str(r.day, `${path}.day`, DAY, '日期 YYYY-MM-DD'), hm: str(r.hm, `${path}.hm`, HM, '时间 HH:MM') };
  if (r.sig !== undefined) m.sig = str(r.sig, `${path}.sig`);
  return m;
}

function whole(v: unknown, path: string, min: number): number {
  return Number.isInteger(v) && (v as number) >= min ? (v as number) : bad(path, min > 0 ? '正整数' : '不小于 0 的整数');
}

/** A stored or restored alert record checked member by member: the record, or where it is wrong. */
export function alertsFrom(v: unknown, at = 'alerts'): { ok: true; store: AlertStore } | { ok: false; fault: AlertFault } {
  try {
    const r = rec(v, at);
    const rules = list(r.rules, `${at}.rules`).map((x, i) => userRule(x, `${at}.rules[${i}]`));
    const fired: Record<string, FiredMark> = {};
    for (const [k, m] of Object.entries(rec(r.fired, `${at}.fired`))) fired[k] = mark(m, `${at}.fired.${k}`);
    const top = rules.reduce((n, u) => Math.max(n, Number(u.id.slice(1))), 0);
    const store: AlertStore = {
      rules,
      planOff: list(r.planOff, `${at}.planOff`).map((x, i) => str(x, `${at}.planOff[${i}]`)),
      planAllOff: bool(r.planAllOff, `${at}.planAllOff`),
      fired,
      log: list(r.log, `${at}.log`)
        .map((x, i) => firing(x, `${at}.log[${i}]`))
        .slice(-LOG_KEPT),
      unseen: whole(r.unseen, `${at}.unseen`, 0),
      sound: bool(r.sound, `${at}.sound`),
      // an id is never given twice, even when the record's counter was set back
      next: Math.max(whole(r.next, `${at}.next`, 1), top + 1),
    };
    return { ok: true, store };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, fault: e.fault };
    throw e;
  }
}

/** The store held in a stored text, or null when the text is no valid alert record. */
export function parseAlerts(text: string): AlertStore | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const r = alertsFrom(v);
  return r.ok ? r.store : null;
}

// ---- the value the user types --------------------------------------------------------

const VALUE = /^\d+(?:\.\d{1,3})?$/;

/** The form's value: a positive number of at most 3 decimals, or the message that names the field. */
export function alertValue(text: string, cond: Cond): { ok: true; value: number } | { ok: false; msg: string } {
  const s = text.trim();
  const pct = cond === 'pctGe' || cond === 'pctLe';
  const field = pct ? '涨跌幅' : '价格';
  const n = VALUE.test(s) ? Number(s) : Number.NaN;
  if (!(n > 0)) return { ok: false, msg: `${field}须为正数，最多 3 位小数` };
  if (!pct && n > PRICE_MAX) return { ok: false, msg: `价格须不超过 ${PRICE_MAX}` };
  if (pct && n > 100) return { ok: false, msg: '涨跌幅须不超过 100' };
  return { ok: true, value: n };
}

// ---- rules -----------------------------------------------------------------------------

/** The plan rules of a snapshot's actionable entries, hidden stocks left out; one buy zone and one stop per stock. */
export function planRules(x: Snapshot | undefined, hidden: (code: string) => boolean = () => false): PlanRule[] {
  const out: PlanRule[] = [];
  const seen = new Set<string>();
  for (const e of x?.actionable ?? []) {
    const code = textOf(e.code);
    if (code === '' || seen.has(code) || hidden(code)) continue;
    seen.add(code);
    const name = textOf(e.name);
    const zone = planZone(e.plan?.buy_zone);
    if (zone) out.push({ id: `plan:${code}:zone`, code, name, kind: 'zone', lo: zone.lo, hi: zone.hi });
    const stop = planStop(e.plan?.stop);
    if (stop !== null) out.push({ id: `plan:${code}:stop`, code, name, kind: 'stop', lo: stop, hi: stop });
  }
  return out;
}

/** Every rule to show and check: the user's, then the plan's with their pause state. */
export function allRules(s: AlertStore, plan: readonly PlanRule[]): Rule[] {
  const off = new Set(s.planOff);
  return [
    ...s.rules.map((u) => ({ ...u, kind: 'user' as const })),
    ...plan.map((p) => ({ ...p, on: !s.planAllOff && !off.has(p.id) })),
  ];
}

/** The plan's numbers a plan rule fires on; empty for a user rule. */
export function sigOf(r: Rule): string {
  return r.kind === 'user' ? '' : `${r.lo}~${r.hi}`;
}

/** The rule as text, such as "价格 ≥ 35.00" or "进入买点 34.80~35.20". */
export function ruleText(r: Rule): string {
  const fund = isFund(r.code);
  if (r.kind !== 'user') {
    if (r.kind === 'stop') return `触及止损 ${price(r.lo, fund)}`;
    return `进入买点 ${r.lo === r.hi ? price(r.lo, fund) : `${price(r.lo, fund)}~${price(r.hi, fund)}`}`;
  }
  const v = r.value;
  if (r.role === 'stop') return `持仓止损 ≤ ${price(v, fund)}`;
  if (r.role === 'target') return `持仓目标 ≥ ${price(v, fund)}`;
  if (r.cond === 'ge') return `价格 ≥ ${price(v, fund)}`;
  if (r.cond === 'le') return `价格 ≤ ${price(v, fund)}`;
  return r.cond === 'pctGe' ? `涨幅 ≥ +${textOf(v)}%` : `跌幅 ≤ -${textOf(v)}%`;
}

/** "招商银行 600036 进入买点 34.80~35.20 · 现价 35.05 · 10:31". */
export function firingText(f: Firing): string {
  return `${f.name || f.code} ${f.code} ${f.rule} · 现价 ${price(f.price, isFund(f.code))} · ${f.time.slice(11)}`;
}

/** Whether the rule's mark stands for this trading day: it fired today on the same plan. */
export function firedToday(r: Rule, m: FiredMark | undefined, day: string): boolean {
  return m !== undefined && m.day === day && (r.kind === 'user' || m.sig === sigOf(r));
}

// ---- the check -------------------------------------------------------------------------

/** A price and a change of one stock at this update. */
export interface Quote {
  price: unknown;
  pct: unknown;
}

/** The exchange calendar as the check needs it. */
export interface TradeCalendar {
  inSession: (ms: number) => boolean;
  day: (ms: number) => string;
}

export const TRADE_CALENDAR: TradeCalendar = { inSession, day: (ms) => bjDate(new Date(ms)) };

// A real price: a number above 0. Before the open a quote carries 0, a suspended one "-".
function real(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

// Compared in thousandths: 35.05 ≥ 35.05 whatever the doubles' last bits.
const milli = (n: number): number => Math.round(n * 1000);

function meets(r: Rule, p: number, pct: unknown): boolean {
  const pm = milli(p);
  // A buy point of one price is a dip buy's mark: the price has come down to it. The stop
  // likewise fires at or below its price.
  if (r.kind !== 'user') {
    if (r.kind === 'stop' || r.lo === r.hi) return pm <= milli(r.lo);
    return pm >= milli(r.lo) && pm <= milli(r.hi);
  }
  if (r.cond === 'ge') return pm >= milli(r.value);
  if (r.cond === 'le') return pm <= milli(r.value);
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return false;
  return r.cond === 'pctGe' ? milli(pct) >= milli(r.value) : milli(pct) <= -milli(r.value);
}

/**
 * The rules that fire on a price update: switched on, not fired yet this trading day, with
 * a real price that meets them, while a session runs. Each rule fires at most once.
 */
export function checkRules(
  rules: readonly Rule[],
  quotes: ReadonlyMap<string, Quote>,
  now: number,
  fired: Readonly<Record<string, FiredMark>>,
  cal: TradeCalendar = TRADE_CALENDAR,
): Firing[] {
  if (!cal.inSession(now)) return [];
  const day = cal.day(now);
  const time = bjStamp(new Date(now));
  const out: Firing[] = [];
  for (const r of rules) {
    if (!r.on || firedToday(r, fired[r.id], day)) continue;
    const q = quotes.get(r.code);
    if (!q || !real(q.price) || !meets(r, q.price, q.pct)) continue;
    out.push({ time, code: r.code, name: r.name, rule: ruleText(r), price: q.price, ruleId: r.id });
  }
  return out;
}

/** The store after firings: each rule marked for the day, the log trimmed to its last entries. */
export function withFirings(s: AlertStore, firings: readonly Firing[], rules: readonly Rule[], seen: boolean): AlertStore {
  if (firings.length === 0) return s;
  const fired = { ...s.fired };
  const byId = new Map(rules.map((r) => [r.id, r]));
  for (const f of firings) {
    const r = byId.get(f.ruleId);
    const m: FiredMark = { day: f.time.slice(0, 10), hm: f.time.slice(11) };
    if (r && r.kind !== 'user') m.sig = sigOf(r);
    fired[f.ruleId] = m;
  }
  return {
    ...s,
    fired,
    log: [...s.log, ...firings].slice(-LOG_KEPT),
    unseen: seen ? 0 : s.unseen + firings.length,
  };
}

/** Drops the marks and pauses of plan rules that left with their plan. */
export function withPlanOf(s: AlertStore, plan: readonly PlanRule[]): AlertStore {
  const ids = new Set(plan.map((p) => p.id));
  const gone = (id: string) => id.startsWith('plan:') && !ids.has(id);
  const marks = Object.keys(s.fired).filter(gone);
  const off = s.planOff.filter((id) => !gone(id));
  if (marks.length === 0 && off.length === s.planOff.length) return s;
  const fired = { ...s.fired };
  for (const id of marks) delete fired[id];
  return { ...s, fired, planOff: off };
}

/** The quotes of the codes asked for, from the stock lists of a snapshot; the first real price of a code wins. */
export function quotesOf(x: Snapshot | undefined, codes: ReadonlySet<string>): Map<string, Quote> {
  const out = new Map<string, Quote>();
  if (!x || codes.size === 0) return out;
  const lists: Array<readonly StockItem[] | undefined> = [x.actionable, x.holdings?.sim, x.holdings?.real, x.pool];
  for (const l of lists) {
    for (const e of l ?? []) {
      const c = e.code;
      if (!codes.has(c) || !real(e.price)) continue;
      if (!out.has(c)) out.set(c, { price: e.price, pct: e.pct });
    }
  }
  return out;
}
