/*
 * Checks the alert rules from the bare rule functions up to the sheet form. User rules and rules
 * derived from a snapshot's plans are merged, tested against quotes at a given time, and the
 * firings are folded back into the store with a mark that stops a repeat on the same day. The
 * early groups pass a store value from call to call; the later ones use the shared store kept in
 * localStorage, so they clear it before each test. Changes to that store are queued, which is why
 * an unchanged change is often awaited to let earlier ones finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, openAlertForm, saveAlert, togglePlanAll, toggleRule } from '../../src/app/actions/alert-edit';
import { checkAlerts, checkQuote, dismissBanner } from '../../src/app/actions/alerts';
import { alertBanner } from '../../src/app/cycle/alert-state';
import { cur } from '../../src/app/cycle/state';
import { backupText, faultMsg, phoneData, readBackup, reloadStores, storeTexts, writeAll } from '../../src/app/dialogs/backup';
import { renderAlertForm } from '../../src/app/pages/alerts-mine';
import {
  type AlertStore,
  alertValue,
  allRules,
  type Cond,
  checkRules,
  firingText,
  freshAlerts,
  LOG_KEPT,
  parseAlerts,
  planRules,
  type Quote,
  type UserRule,
  withFirings,
  withPlanOf,
} from '../../src/app/stores/alert-rules';
import {
  ALERTS_FULL,
  ALERTS_KEY,
  ALERTS_SET_ASIDE,
  ALERTS_UNREADABLE,
  alertsChange,
  alertsGet,
  alertsNotice,
  loadAlerts,
} from '../../src/app/stores/alerts';
import { KEY } from '../../src/platform/keys';
import type { Snapshot } from '../../src/types';
import { seed, snap } from './fixtures';
import { loadSkeleton, text } from './skeleton';

/** Unix ms of a Beijing wall time "YYYY-MM-DDTHH:MM". */
const bj = (t: string): number => Date.parse(`${t}:00+08:00`);
// a Tuesday in session
const TUE = bj('2026-12-15T10:31');

/**
 * The overrides are spread last, so a test can replace any default, the id and the code included.
 */
const user = (cond: Cond, value: number, over: Partial<UserRule> = {}): UserRule => ({
  id: 'u1',
  code: '600036',
  name: '招商银行',
  cond,
  value,
  on: true,
  at: '2026-12-15 09:00',
  ...over,
});

/**
 * The default price 35.05 lies inside the zone 34.80~35.20 and above the stop 33.50, so with that
 * zone only the buy zone rule has reason to fire.
 */
const planSnap = (buy_zone: string, stop = '33.50 收盘跌破离场', price = 35.05): Snapshot =>
  snap({ actionable: [{ code: '600036', name: '招商银行', price, pct: 1.2, plan: { buy_zone, stop } }] });

/**
 * Both fields are typed unknown so that tests can hand in dashes, null or text in place of a
 * number.
 */
const quotes = (price: unknown, pct: unknown = 0): Map<string, Quote> => new Map([['600036', { price, pct }]]);

/**
 * Gives the firings without recording them. The store's own marks are passed along, so a rule
 * stays silent on a second call only if withFirings was applied in between.
 */
function fires(s: AlertStore, plan: ReturnType<typeof planRules>, q: Map<string, Quote>, now: number) {
  return checkRules(allRules(s, plan), q, now, s.fired);
}

describe('a condition fires at its edge and not one tick away', () => {
  // For a falling change the rule holds a positive number: pctLe with 3 fires at −3 and stays
  // silent at −2.99. The last row shows that 1.233 is not rounded up to 1.234.
  it.each([
    ['price ≥', user('ge', 35.05), 35.05, 0, true],
    ['price ≥', user('ge', 35.05), 35.04, 0, false],
    ['price ≤', user('le', 35.05), 35.05, 0, true],
    ['price ≤', user('le', 35.05), 35.06, 0, false],
    ['change ≥ +Y', user('pctGe', 3), 35, 3, true],
    ['change ≥ +Y', user('pctGe', 3), 35, 2.99, false],
    ['change ≤ −Y', user('pctLe', 3), 35, -3, true],
    ['change ≤ −Y', user('pctLe', 3), 35, -2.99, false],
    ['a fund, to the thousandth', user('ge', 1.234, { code: '510300' }), 1.233, 0, false],
  ])('%s %#', (_name, rule, price, pct, fired) => {
    const s = { ...freshAlerts(), rules: [rule] };
    const q = new Map([[rule.code, { price, pct }]]);
    expect(fires(s, [], q, TUE).length).toBe(fired ? 1 : 0);
  });

  // Both ends of the zone belong to it: 34.80 and 35.20 fire, and one hundredth outside either end
  // does not.
  it.each([
    [34.8, true],
    [35.2, true],
    [34.79, false],
    [35.21, false],
  ])('the buy zone 34.80~35.20 at %s: %s', (price, fired) => {
    const plan = planRules(planSnap('34.80~35.20'));
    // A plan also yields a stop rule, so the firings are narrowed to the rule under test by the
    // end of its id.
    const out = fires(freshAlerts(), plan, quotes(price), TUE).filter((f) => f.ruleId.endsWith(':zone'));
    expect(out.length).toBe(fired ? 1 : 0);
  });

  // A single price works as an upper limit, not as an exact match: 34.2 fires for a buy point of
  // 35, while 35.01 does not.
  it.each([
    [35, true],
    [34.2, true],
    [35.01, false],
  ])('a buy point of one price, 35, at %s: %s', (price, fired) => {
    const out = fires(freshAlerts(), planRules(planSnap('35 附近')), quotes(price), TUE).filter((f) =>
      f.ruleId.endsWith(':zone'),
    );
    // The rule text shows the price with two decimals, although the plan says just 35.
    expect(out.map((f) => f.rule)).toEqual(fired ? ['进入买点 35.00'] : []);
  });

  it.each([
    [33.5, true],
    [33.51, false],
  ])('the stop 33.50 at %s: %s', (price, fired) => {
    // The stop price is taken from the front of a longer text, "33.50 收盘跌破离场"; reaching 33.50 is
    // enough to fire, without falling below it.
    const plan = planRules(planSnap('34.80~35.20'));
    const out = fires(freshAlerts(), plan, quotes(price), TUE).filter((f) => f.ruleId.endsWith(':stop'));
    expect(out.length).toBe(fired ? 1 : 0);
  });
});

describe('only in session and only on a real price', () => {
  // At a price of 35 the condition ≥ 1 is met by far, so silence in these cases can only come from
  // the time or from the price being no usable number.
  const s = { ...freshAlerts(), rules: [user('ge', 1)] };

  // The close itself is outside the session: 15:00 sharp fires nothing. The holiday, 2026-10-05,
  // is a Monday, so the weekday alone would not rule it out.
  it.each([
    ['before the open, 09:25', bj('2026-12-15T09:25')],
    ['in the lunch break, 11:45', bj('2026-12-15T11:45')],
    ['after the close, 15:00', bj('2026-12-15T15:00')],
    ['on a Saturday', bj('2026-12-19T10:31')],
    ['on a holiday', bj('2026-10-05T10:31')],
  ])('nothing fires %s', (_name, now) => {
    expect(fires(s, [], quotes(35), now)).toEqual([]);
  });

  // The text '35.05' is refused as well: a price has to be a number, and it is not converted from
  // a string.
  it.each([[0], ['-'], [null], [undefined], [Number.NaN], ['35.05']])('nothing fires on the price %s', (price) => {
    expect(fires(s, [], quotes(price), TUE)).toEqual([]);
  });

  // Three switches can silence a rule: its own on flag, its id in planOff, and planAllOff for the
  // plan rules together. At 35 the stop is not reached, so pausing the zone alone leaves nothing
  // to fire.
  it('a paused rule does not fire, nor a plan rule while all plan rules are paused', () => {
    const plan = planRules(planSnap('34.80~35.20'));
    expect(fires({ ...s, rules: [user('ge', 1, { on: false })] }, [], quotes(35), TUE)).toEqual([]);
    expect(fires({ ...freshAlerts(), planOff: ['plan:600036:zone'] }, plan, quotes(35), TUE)).toEqual([]);
    expect(fires({ ...freshAlerts(), planAllOff: true }, plan, quotes(35), TUE)).toEqual([]);
  });
});

describe('once per trading day', () => {
  // Runs the check at each time in turn on the store it leaves, giving the times that fired.
  function run(times: string[], s0: AlertStore = { ...freshAlerts(), rules: [user('ge', 1)] }): string[] {
    let s = s0;
    const out: string[] = [];
    for (const t of times) {
      // The rules are merged again on each pass and handed to withFirings together with the
      // firings, because the store it returns is the input of the next check.
      const rules = allRules(s, []);
      const f = checkRules(rules, quotes(35), bj(t), s.fired);
      s = withFirings(s, f, rules, false);
      out.push(...f.map((x) => x.time));
    }
    return out;
  }

  it('fires once a day, again the next trading day across midnight, a weekend and a holiday', () => {
    // At 14:59 the mark of 14:58 still holds. At 00:01 the date is new but the market is closed,
    // so the first firing comes at 09:30, and 13:00 is the same day again. The 19th is a Saturday,
    // which leaves Monday the 21st.
    expect(
      run([
        '2026-12-15T14:58',
        '2026-12-15T14:59',
        '2026-12-16T00:01',
        '2026-12-16T09:30',
        '2026-12-16T13:00',
        '2026-12-18T10:00',
        '2026-12-19T10:00',
        '2026-12-21T09:31',
      ]),
    ).toEqual(['2026-12-15 14:58', '2026-12-16 09:30', '2026-12-18 10:00', '2026-12-21 09:31']);
    // The days from October 1 to 7 tested here are holidays, so the firing after September 30
    // comes on October 8.
    expect(run(['2026-09-30T14:00', '2026-10-01T10:00', '2026-10-07T10:00', '2026-10-08T09:30'])).toEqual([
      '2026-09-30 14:00',
      '2026-10-08 09:30',
    ]);
  });

  it('the log keeps the last 200 firings, with time, stock, rule and price', () => {
    let s: AlertStore = { ...freshAlerts(), rules: [user('ge', 1)] };
    // With 200 kept, this makes 205 firings at prices 35.00, 35.01 and so on. The first five drop
    // out, so the oldest entry left has d = 5 and the price 35.05.
    for (let d = 0; d < LOG_KEPT + 5; d++) {
      const rules = allRules(s, []);
      // each firing on a new day: clear the mark as the next day would
      s = withFirings({ ...s, fired: {} }, checkRules(rules, quotes(35 + d / 100), TUE, {}), rules, false);
    }
    expect(s.log.length).toBe(LOG_KEPT);
    expect(s.log[0]).toEqual({
      time: '2026-12-15 10:31',
      code: '600036',
      name: '招商银行',
      rule: '价格 ≥ 1.00',
      price: 35.05,
      ruleId: 'u1',
    });
    // The unseen count is not capped with the log: it still counts the five firings that were
    // dropped.
    expect(s.unseen).toBe(LOG_KEPT + 5);
  });
});

describe('plan rules follow the shown snapshot', () => {
  it('a new plan arms its rule again, a pause stays with the stock, and a plan that leaves takes its marks along', () => {
    const a = planRules(planSnap('34.80~35.20'));
    let s = freshAlerts();
    let f = fires(s, a, quotes(35), TUE);
    expect(f.map((x) => x.rule)).toEqual(['进入买点 34.80~35.20']);
    s = withFirings(s, f, allRules(s, a), false);
    // A minute later the zone is unchanged and its mark is from the same day, so nothing fires.
    expect(fires(s, a, quotes(35), TUE + 60_000)).toEqual([]);

    // the desktop's next snapshot moves the zone: the same day, the new plan fires
    const b = planRules(planSnap('35.00-35.10'));
    // The rule id is the same as before, but the mark also holds the zone it fired for. The zone
    // 35.00~35.10 differs from that, so the old mark does not count. The hyphen in the plan text
    // becomes "~" in the rule text.
    f = fires(s, b, quotes(35.05), TUE + 120_000);
    expect(f.map((x) => x.rule)).toEqual(['进入买点 35.00~35.10']);

    s = { ...withFirings(s, f, allRules(s, b), false), planOff: ['plan:600036:stop'] };
    // the stock leaves the actionable list: its plan rules and their marks go, a user rule stays
    s = { ...s, rules: [user('le', 30)] };
    // An empty actionable list stands for the stock leaving. Both the fired mark and the pause are
    // dropped, so the stock would return with its plan rules armed and running.
    const gone = withPlanOf(s, planRules({ actionable: [] } as unknown as Snapshot));
    expect(gone.fired).toEqual({});
    expect(gone.planOff).toEqual([]);
    expect(allRules(gone, []).map((r) => r.id)).toEqual(['u1']);
  });

  it('a stock removed from the pool on this phone keeps no plan rule', () => {
    // The second argument tells which codes were removed on the phone; a code it accepts yields no
    // plan rules.
    expect(planRules(planSnap('34.80~35.20'), (c) => c === '600036')).toEqual([]);
    // Texts without a price, for the zone as well as the stop, give no rule at all.
    expect(planRules(planSnap('待定', '无')).map((r) => r.id)).toEqual([]);
  });
});

describe('the value typed in the form', () => {
  // The text has to be plain digits: "1e3" is refused though it is a valid number in JavaScript.
  // "12.3456" has one decimal too many, "0.000" is well formed but not positive, and the limit of
  // 100 is tested on a percentage only.
  it.each([
    ['', 'ge', '价格须为正数，最多 3 位小数'],
    ['0', 'le', '价格须为正数，最多 3 位小数'],
    ['-1', 'ge', '价格须为正数，最多 3 位小数'],
    ['12.3456', 'ge', '价格须为正数，最多 3 位小数'],
    ['1e3', 'ge', '价格须为正数，最多 3 位小数'],
    ['abc', 'pctGe', '涨跌幅须为正数，最多 3 位小数'],
    ['0.000', 'pctLe', '涨跌幅须为正数，最多 3 位小数'],
    ['101', 'pctGe', '涨跌幅须不超过 100'],
  ] as const)('%j for %s is refused: %s', (text, cond, msg) => {
    expect(alertValue(text, cond)).toEqual({ ok: false, msg });
  });

  // Spaces around the number are ignored.
  it.each([
    [' 35.05 ', 35.05],
    ['3', 3],
    ['1.234', 1.234],
  ])('%j is taken as %s', (text, value) => {
    expect(alertValue(text, 'ge')).toEqual({ ok: true, value });
  });
});

describe('the alert store', () => {
  beforeEach(() => {
    seed({}, { clear: true });
  });
  afterEach(() => {
    // The real localStorage has to be back before the next test seeds it. The banner is held in
    // module state, so it is dismissed here or it would carry over.
    vi.unstubAllGlobals();
    vi.useRealTimers();
    dismissBanner();
  });

  it('fires from a snapshot with live quotes into the banner, the log and the unseen count, once', async () => {
    // Only the clock and the timeouts are faked, so promises still settle by themselves while the
    // banner's 8 seconds can be skipped.
    vi.useFakeTimers({ now: TUE, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const x = planSnap('34.80~35.20');
    cur.data = x;
    await checkAlerts(x);
    expect(alertBanner.firings.map(firingText)).toEqual(['招商银行 600036 进入买点 34.80~35.20 · 现价 35.05 · 10:31']);
    expect(alertsGet().log.length).toBe(1);
    expect(alertsGet().unseen).toBe(1);
    // The same snapshot again: the mark set by the first check keeps the log at one entry.
    await checkAlerts(x);
    expect(alertsGet().log.length).toBe(1);
    // the banner leaves after 8 s
    vi.advanceTimersByTime(8000);
    expect(alertBanner.firings).toEqual([]);
    // the stored record reads back as held
    loadAlerts();
    // The mark holds day, time and the zone with trailing zeros gone, "34.8~35.2". It is the last
    // part that lets a moved zone fire on the same day.
    expect(alertsGet().fired['plan:600036:zone']).toEqual({ day: '2026-12-15', hm: '10:31', sig: '34.8~35.2' });
  });

  it('a quote of the stock query fires the user rule on its stock; clearing the log keeps the rule', async () => {
    vi.useFakeTimers({ now: TUE, toFake: ['Date'] });
    // Without a shown snapshot there are no plan rules, so the one log entry must come from the
    // user rule.
    cur.data = undefined;
    await alertsChange((s) => ({ ...s, rules: [user('pctGe', 2)] }));
    await checkQuote({ code: '600036', name: '招商银行', price: 36, pct: 2 });
    expect(alertsGet().log.map((f) => f.rule)).toEqual(['涨幅 ≥ +2%']);
    clearLog();
    // clearLog gives nothing to wait for. This change alters nothing, but it is queued behind the
    // clearing, so once it ends the clearing is done.
    await alertsChange((s) => s);
    expect(alertsGet()).toMatchObject({ log: [], unseen: 0, rules: [user('pctGe', 2)] });
  });

  it('refuses changes when the store cannot be read, and says what frees space when storage is full', async () => {
    localStorage.setItem(ALERTS_KEY, JSON.stringify({ ...freshAlerts(), rules: [user('ge', 1)] }));
    loadAlerts();
    // Here setItem would accept a write, so the refusal below comes from the failed read. Writing
    // anyway could replace stored rules that were not read.
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
    };
    vi.stubGlobal('localStorage', broken);
    loadAlerts();
    expect(await alertsChange((s) => ({ ...s, sound: true }))).toEqual({ ok: false, msg: ALERTS_UNREADABLE });
    vi.unstubAllGlobals();
    loadAlerts();
    // The real storage has to be kept before the stub goes in; otherwise getItem below would look
    // up the stub and call itself without end.
    const real = localStorage;
    const full = {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', full);
    expect(await alertsChange((s) => ({ ...s, sound: true }))).toEqual({ ok: false, msg: ALERTS_FULL });
    // A change that could not be stored is not kept in memory either, so what the page shows
    // matches what a reload would give.
    expect(alertsGet().sound).toBe(false);
    expect(ALERTS_FULL).toMatch(/可腾出空间/);
  });

  it('a damaged stored text is no alert record', () => {
    expect(parseAlerts('{')).toBeNull();
    // One rule with a bad value, here −1, makes the whole record invalid; the rule is not dropped
    // alone.
    expect(parseAlerts(JSON.stringify({ ...freshAlerts(), rules: [{ ...user('ge', 1), value: -1 }] }))).toBeNull();
    expect(parseAlerts(JSON.stringify(freshAlerts()))).toEqual(freshAlerts());
  });

  it('keeps a damaged stored text aside, says so until the next change is stored, and starts afresh', async () => {
    localStorage.setItem(ALERTS_KEY, '{"rules":');
    loadAlerts();
    // The unreadable text is copied under a second key before anything new is written, since the
    // next change overwrites the first key.
    expect(localStorage.getItem(`${ALERTS_KEY}_bad`)).toBe('{"rules":');
    expect(alertsNotice()).toBe(ALERTS_SET_ASIDE);
    expect(await alertsChange((s) => ({ ...s, sound: true }))).toEqual({ ok: true, changed: true });
    expect(alertsNotice()).toBeNull();
    expect(parseAlerts(localStorage.getItem(ALERTS_KEY) ?? '')?.sound).toBe(true);
  });
});

describe('alerts in the backup', () => {
  const VIEW = {
    tradeFold: false,
    theme: 'auto',
    hideAmounts: false,
    chart: 'min',
    poolSort: { mode: 'default', desc: true },
  } as const;
  const NOW = new Date(TUE);

  beforeEach(() => {
    seed({}, { clear: true });
  });

  it('go out and come back whole', async () => {
    // Gives rules, pause, mark, log, sound and counter contents of their own, so a field lost on
    // the way shows up in the comparison at the end.
    await alertsChange((s) => ({
      ...s,
      rules: [user('ge', 35.05), user('pctLe', 3, { id: 'u2', on: false })],
      planOff: ['plan:600036:stop'],
      fired: { u1: { day: '2026-12-15', hm: '10:31' } },
      log: [{ time: '2026-12-15 10:31', code: '600036', name: '招商银行', rule: '价格 ≥ 35.05', price: 35.05, ruleId: 'u1' }],
      sound: true,
      next: 3,
    }));
    const before = alertsGet();
    const file = backupText(phoneData(VIEW), NOW);
    // Emptying the phone first proves that the record compared below comes from the file and not
    // from what was still held.
    seed({}, { clear: true });
    expect(alertsGet()).toEqual(freshAlerts());
    const r = readBackup(file);
    if (!r.ok) throw new Error(r.msg);
    expect(writeAll(storeTexts(r.backup))).toEqual({ ok: true });
    // writeAll changes only the stored texts; the stores hold their records in memory and have to
    // read them again.
    reloadStores();
    expect(alertsGet()).toEqual(before);
  });

  it('a backup from before the alerts leaves them as they are; a wrong alert record refuses the file', async () => {
    const file = JSON.parse(backupText(phoneData(VIEW), NOW)) as Record<string, unknown>;
    // Deleting the member gives a file as it was before alerts existed. The rule added next must
    // survive the restore, because an absent member means leave alone, not clear.
    delete file.alerts;
    await alertsChange((s) => ({ ...s, rules: [user('ge', 1)] }));
    const r = readBackup(JSON.stringify(file));
    if (!r.ok) throw new Error(r.msg);
    expect(writeAll(storeTexts(r.backup))).toEqual({ ok: true });
    reloadStores();
    expect(alertsGet().rules.length).toBe(1);

    // The condition "gt" is not among the four known ones. The whole file is refused, and the
    // message names the exact path to the bad value.
    const bad = { ...file, alerts: { ...freshAlerts(), rules: [{ ...user('ge', 1), cond: 'gt' }] } };
    expect(readBackup(JSON.stringify(bad))).toEqual({
      ok: false,
      msg: faultMsg('alerts.rules[0].cond', ' ge、le、pctGe 或 pctLe'),
    });
  });
});

describe('the sheet form', () => {
  const HELD =
    '{"init":1000000,"cash":900000,"holds":[{"code":"600036","name":"招商银行","qty":100,"cost":35,"buyDate":"2026-12-14"}],"orders":[]}';

  beforeEach(() => {
    loadSkeleton();
    seed({}, { clear: true });
    cur.data = planSnap('34.80~35.20');
    cur.detailCode = '600036';
  });

  // Opens the form, fills it in and saves; gives the message under the button.
  async function save(cond: Cond, value: string): Promise<string> {
    openAlertForm();
    // The fields exist only after rendering, so this must come before they are filled in.
    renderAlertForm();
    (document.getElementById('alCond') as HTMLSelectElement).value = cond;
    (document.getElementById('alValue') as HTMLInputElement).value = value;
    saveAlert();
    // a change queued behind the save's ends after it
    await alertsChange((s) => s);
    // One more turn of the promise queue lets the save put its message in place after its change
    // has ended; the render below then shows it.
    await Promise.resolve();
    renderAlertForm();
    return text('alMsg');
  }

  it('opens with the current price and refuses a bad value by its field', async () => {
    openAlertForm();
    renderAlertForm();
    // The price comes from the snapshot's actionable entry for the open stock, 35.05.
    expect((document.getElementById('alValue') as HTMLInputElement).value).toBe('35.05');
    expect(await save('pctGe', '2.5%')).toBe('涨跌幅须为正数，最多 3 位小数');
    expect(alertsGet().rules).toEqual([]);
  });

  it('a plan rule switched on while all are paused runs alone; the others stay paused', async () => {
    togglePlanAll();
    await alertsChange((s) => s);
    expect(alertsGet().planAllOff).toBe(true);
    // Switching one rule on ends the pause for all, so the other plan rules have to be paused one
    // by one to stay as they were: planAllOff becomes false and the stop goes into planOff.
    toggleRule('plan:600036:zone');
    await alertsChange((s) => s);
    expect(alertsGet()).toMatchObject({ planAllOff: false, planOff: ['plan:600036:stop'] });
    expect(allRules(alertsGet(), planRules(cur.data)).map((r) => `${r.id} ${r.on}`)).toEqual([
      'plan:600036:zone true',
      'plan:600036:stop false',
    ]);
  });

  // The first save makes u1, a stop at 33. The second, at 32.5, takes its place under the new id
  // u2. The target at 40 becomes u3, and the percentage rule has no role, so it is simply added as
  // u4.
  it('on a stock the phone ledger holds, a price rule is its stop or its target, one of each', async () => {
    seed({ [KEY.phoneSim]: HELD });
    expect(await save('le', '33')).toBe('已设为持仓止损提醒');
    expect(await save('le', '32.5')).toBe('已设为持仓止损提醒');
    expect(await save('ge', '40')).toBe('已设为持仓目标提醒');
    expect(await save('pctLe', '5')).toBe('已添加提醒，可在「提醒」页查看');
    expect(alertsGet().rules.map((r) => `${r.id} ${r.role ?? '-'} ${r.value}`)).toEqual([
      'u2 stop 32.5',
      'u3 target 40',
      'u4 - 5',
    ]);
  });
});
