/*
 * Steps the market clock through trading days by advancing fake timers and counts the price
 * requests it makes. The adapter stub leaves each request pending and puts its resolver in
 * `calls`, so a test decides when a refresh ends and whether it succeeded. Setup chooses a local,
 * not imported snapshot, the state in which refreshes do run, and teardown stops the clock before
 * real timers return. The last two suites need no running clock: they check how closure days show
 * in the calendar and how long bought shares stay locked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshPeriodMs, startMarketClock } from '../../src/app/cycle/market-clock';
import { setRepaint } from '../../src/app/cycle/repaint';
import { cur } from '../../src/app/cycle/state';
import { renderCalendar } from '../../src/app/pages/calendar';
import { defaultLedger, lockedToday, trade } from '../../src/app/stores/ledger-rules';
import type { PhoneHolding, Snapshot, YRNDataApi } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// The market clock against a fake clock: the label by the minute, and when the live
// refresh asks the data adapter for prices.

// Beijing wall time of 2026-12-15, a Tuesday and a trading day, as Unix ms.
const bj = (hm: string, day = '2026-12-15'): number => Date.parse(`${day}T${hm}+08:00`);

/**
 * One resolver per request not yet cleared away. `settleAll` empties the list, so after it the
 * length counts new requests alone.
 */
let calls: Array<(ok: boolean) => void> = [];
/**
 * Starts as a no-op because teardown calls it even after tests that never start a clock.
 */
let stop: () => void = () => undefined;

/** refreshPrices that stays in flight until the test settles it. */
function stubAdapter(): void {
  calls = [];
  window.YRNData = {
    refreshPrices: () =>
      new Promise<boolean>((ok) => {
        calls.push(ok);
      }),
  } as unknown as YRNDataApi;
}

function setHidden(hidden: boolean): void {
  // Has to be configurable, since each call defines the property anew. The event is dispatched
  // synchronously, so a refresh on coming back can be checked without moving the clock.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Starts the clock at a Beijing time with a settled first load and a 30 s period. */
async function startAt(hm: string, day?: string): Promise<void> {
  // The time is set before the start because the label is painted right away from the current
  // time.
  vi.setSystemTime(bj(hm, day));
  stop = startMarketClock(Promise.resolve(), 30_000);
  // Advancing by 0 ms fires no later timer but lets promise callbacks run, so the clock learns
  // that the first load has settled.
  await vi.advanceTimersByTimeAsync(0);
}

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
// moves the clock on to a Beijing time of the same day, firing every timer due on the way
const runTo = (hm: string) => run(bj(hm) - Date.now());
const settleAll = async (ok = true) => {
  // `splice(0)` empties the list before the resolvers run, so a request started in response would
  // count as new. The `run(0)` after it lets the clock notice that nothing is in flight any more.
  for (const c of calls.splice(0)) c(ok);
  await run(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  loadSkeleton();
  stubAdapter();
  cur.data = { mode: 'local' };
  cur.imported = false;
});

afterEach(() => {
  // Stopped first, so that the visibility event sent by the next line cannot start a refresh.
  stop();
  setHidden(false);
  vi.useRealTimers();
  delete window.YRNData;
});

describe('YRN_AUTO_REFRESH_S', () => {
  // Blank, non-numeric and negative settings fall back to 30 s, while 0 is accepted as a period of
  // its own and switches refreshing off.
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['0', 0],
    ['15', 15_000],
    [' 45 ', 45_000],
    ['abc', 30_000],
    ['-5', 30_000],
  ])('%j gives a period of %i ms', (setting, ms) => {
    expect(refreshPeriodMs(setting)).toBe(ms);
  });
});

describe('market-state label', () => {
  it('is painted at start and turns over on the minute', async () => {
    await startAt('09:29:30');
    expect(text('mktState')).toBe('盘前');
    expect(document.getElementById('mktState')?.className).toBe('mkt-state');
    await run(30_000);
    expect(text('mktState')).toBe('交易中');
    expect(document.getElementById('mktState')?.className).toBe('mkt-state live');
    // Two hours on from 09:30 is 11:30, the moment the lunch break starts.
    await run(2 * 3600_000);
    expect(text('mktState')).toBe('午间休市');
  });

  it('reads 休市 on a holiday weekday and 已收盘 after 15:00', async () => {
    await startAt('10:00:00', '2026-10-05');
    expect(text('mktState')).toBe('休市');
    // `startAt` overwrites `stop`, so the first clock has to be stopped here or nothing could stop
    // it later.
    stop();
    await startAt('14:59:59');
    await run(1000);
    expect(text('mktState')).toBe('已收盘');
  });
});

describe('live refresh', () => {
  it('runs every period in session, one at a time, and a failed one waits for the next tick', async () => {
    await startAt('10:00:00');
    // Starting makes no request by itself; the first one comes a full period later.
    expect(calls).toHaveLength(0);
    await run(30_000);
    expect(calls).toHaveLength(1);
    // still in flight: the next two ticks start nothing
    await run(60_000);
    expect(calls).toHaveLength(1);
    await settleAll(false);
    await run(30_000);
    expect(calls).toHaveLength(1);
    // Resolved without emptying the list, so the next request brings the length to 2.
    calls[0]?.(true);
    await run(30_000);
    expect(calls).toHaveLength(2);
  });

  it('waits for the first load to settle', async () => {
    vi.setSystemTime(bj('10:00:00'));
    let loaded: () => void = () => undefined;
    const first = new Promise<void>((ok) => {
      loaded = ok;
    });
    stop = startMarketClock(first, 30_000);
    // Three periods pass in session, yet nothing may be asked for while the first load is pending.
    await run(90_000);
    expect(calls).toHaveLength(0);
    loaded();
    await run(30_000);
    expect(calls).toHaveLength(1);
  });

  it('stops at 11:30 and 15:00 and starts again at 13:00', async () => {
    await startAt('11:29:10');
    await runTo('11:29:40');
    expect(calls).toHaveLength(1);
    await settleAll();
    await runTo('12:59:59');
    expect(calls).toHaveLength(0);
    // The request made after 13:00 is left in flight until 14:59:45. That keeps the afternoon's
    // ticks from adding more, and settling it there leaves the way clear for the closing refresh.
    await runTo('13:00:30');
    expect(calls).toHaveLength(1);
    await runTo('14:59:45');
    await settleAll();
    await runTo('15:00:59');
    expect(calls).toHaveLength(0);
    // one refresh for the closing prices, then none
    await runTo('15:01:00');
    expect(calls).toHaveLength(1);
    await settleAll();
    await run(3 * 3600_000);
    expect(calls).toHaveLength(0);
  });

  it('hidden through the close and shown at 15:03: one refresh, and none again at the next minutes', async () => {
    await startAt('14:58:00');
    setHidden(true);
    // Passes 15:01, when the closing refresh would be due. Being hidden must put it off, not use
    // it up.
    await runTo('15:02:00');
    expect(calls).toHaveLength(0);
    await runTo('15:03:20');
    setHidden(false);
    await run(0);
    expect(calls).toHaveLength(1);
    await settleAll();
    // The refresh on coming back counts as the closing one, so the following minutes must not add
    // a second.
    await run(3 * 60_000);
    expect(calls).toHaveLength(0);
  });

  it("the badge turns plain when the next session opens over the day's closing prices", async () => {
    const painted = vi.fn();
    setRepaint(painted);
    cur.data = { mode: 'live', quoteAt: '15:03', quoteDay: '2026-12-15', quoteSrc: '东财' };
    await startAt('20:00:00');
    // `runTo` works within 2026-12-15 only, so the step to the next morning is computed here. A
    // repaint is due at 09:30, not at 09:29 and not overnight.
    await run(bj('09:29:00', '2026-12-16') - Date.now());
    expect(painted).not.toHaveBeenCalled();
    await run(60_000);
    expect(painted).toHaveBeenCalledTimes(1);
    setRepaint(() => undefined);
  });

  it('the closing refresh leaves out a day without trading', async () => {
    // A Saturday: ten minutes across 15:00 and 15:01 must ask for nothing.
    await startAt('14:59:00', '2026-12-19');
    await run(10 * 60_000);
    expect(calls).toHaveLength(0);
  });

  it('stops while the page is hidden and refreshes once on coming back with old quotes', async () => {
    await startAt('10:00:00');
    setHidden(true);
    // Ten periods go by without a request, and coming back makes one, not ten.
    await run(5 * 60_000);
    expect(calls).toHaveLength(0);
    setHidden(false);
    expect(calls).toHaveLength(1);
    // coming back again while that one is in flight starts no second one
    setHidden(true);
    setHidden(false);
    expect(calls).toHaveLength(1);
    await settleAll();
    await run(30_000);
    expect(calls).toHaveLength(1);
  });

  it('skips a tick and a coming back that fresh quotes make needless', async () => {
    await startAt('10:00:00');
    // the first load's own refresh is on its way
    setHidden(true);
    setHidden(false);
    expect(calls).toHaveLength(0);
    await run(25_000);
    // a manual refresh merged quotes at 10:00:25
    window.dispatchEvent(new CustomEvent('yrn:dataupdate'));
    // At 10:00:30 a tick is due, but the quotes are 5 s old, so both it and the coming back are
    // skipped. By 10:01:00 they are 35 s old, more than a period, and a request goes out.
    await run(5_000);
    setHidden(true);
    setHidden(false);
    expect(calls).toHaveLength(0);
    await run(30_000);
    expect(calls).toHaveLength(1);
  });

  it('comes back outside a session with quotes older than a period: one refresh', async () => {
    await startAt('20:00:00');
    // Ticks do nothing in the evening, but coming back looks at the age of the quotes, here 60 s
    // against a period of 30 s, and not at the session.
    await run(60_000);
    expect(calls).toHaveLength(0);
    setHidden(true);
    setHidden(false);
    expect(calls).toHaveLength(1);
  });

  it.each<[string, Snapshot | undefined, boolean]>([
    ['a cloud snapshot', { mode: 'live' }, false],
    ['an imported snapshot', { desktopAt: '2026-12-15 09:00' }, true],
    ['no snapshot', undefined, false],
  ])('never refreshes %s', async (_name, data, imported) => {
    cur.data = data;
    cur.imported = imported;
    await startAt('10:00:00');
    // Covers both ways to a refresh: three ticks in session, then hiding and showing the page.
    await run(90_000);
    setHidden(true);
    setHidden(false);
    expect(calls).toHaveLength(0);
  });

  it('a period of 0 never refreshes, not even on coming back', async () => {
    vi.setSystemTime(bj('10:00:00'));
    stop = startMarketClock(Promise.resolve(), 0);
    await run(5 * 60_000);
    setHidden(true);
    setHidden(false);
    expect(calls).toHaveLength(0);
    // The label still works, so a period of 0 turns off the refreshes and not the clock.
    expect(text('mktState')).toBe('交易中');
  });
});

describe('closure days in the calendar', () => {
  it('weekday closures are dimmed, weekends keep their own mark, trading days neither', () => {
    // With no month chosen earlier, the calendar takes it from the snapshot's date, here October
    // 2026.
    cur.calYM = undefined;
    renderCalendar({ updated: '2026-10-09' });
    const cls = (d: string) => document.querySelector(`[data-date="${d}"]`)?.className.split(' ') ?? [];
    for (const d of ['2026-10-01', '2026-10-02', '2026-10-05', '2026-10-07']) expect(cls(d)).toContain('closed');
    expect(cls('2026-10-03')).toEqual(expect.arrayContaining(['we']));
    // 2026-10-03 is a Saturday inside the holiday; the weekend mark wins over the closure mark.
    expect(cls('2026-10-03')).not.toContain('closed');
    for (const d of ['2026-09-30', '2026-10-08', '2026-10-09']) {
      expect(cls(d)).not.toContain('closed');
      expect(cls(d)).not.toContain('we');
    }
  });
});

describe('T+1 on trading days', () => {
  const hold = (extra: Partial<PhoneHolding>): PhoneHolding => ({
    code: '600809',
    name: '山西汾酒',
    qty: 400,
    cost: 10,
    buyDate: '',
    ...extra,
  });

  // [bought on, locked on these days, free on these days]
  it.each([
    ['a Thursday', '2026-12-17', [], ['2026-12-18']],
    ['a Friday', '2026-12-18', ['2026-12-18', '2026-12-19', '2026-12-20'], ['2026-12-21']],
    ['a Saturday', '2026-12-19', ['2026-12-20'], ['2026-12-21']],
    ['the eve of the National Day holiday', '2026-09-30', ['2026-10-01', '2026-10-05', '2026-10-07'], ['2026-10-08']],
    ['a holiday', '2026-10-03', ['2026-10-07'], ['2026-10-08']],
  ])('a holding first bought on %s unlocks on the next trading day', (_name, bought, locked, free) => {
    const h = hold({ buyDate: bought });
    // The default holding has 400 shares, so the lock is the whole holding or nothing. Days
    // without trading in between do not release it.
    for (const d of locked) expect(lockedToday(h, d)).toBe(400);
    for (const d of free) expect(lockedToday(h, d)).toBe(0);
  });

  it.each([
    ['no buy date', hold({ buyDate: undefined as unknown as string })],
    ['a buy date that is no date', hold({ buyDate: '12/18/2026' })],
    ['an old holding with the dates of the first purchase only', hold({ buyDate: '2026-12-01' })],
  ])('%s locks nothing', (_name, h) => {
    // Without a usable recent buy date nothing is held back, so an old or damaged record can still
    // be sold.
    expect(lockedToday(h, '2026-12-19')).toBe(0);
  });

  it('lots added on a Friday and a Saturday stay locked together until the Monday', () => {
    const start = { ...defaultLedger(), holds: [hold({ qty: 300, buyDate: '2026-12-17' })] };
    const buyOn = (led: typeof start, today: string) => {
      const out = trade(led, {
        side: '买入',
        stock: { code: '600809', name: '山西汾酒' },
        price: 10,
        qty: 100,
        today,
        time: `${today} 10:00`,
        desk: { stamp: '', qty: 0 },
      });
      if (!out.ok) throw new Error(out.msg);
      return out.ledger;
    };
    // The 300 shares from Thursday are free by Friday. Friday's and Saturday's lots both unlock on
    // Monday, so the second buy has to add to the locked number: 100 + 100 = 200 of 500. Counting
    // the latest buy alone would free Friday's 100 too early.
    const led = buyOn(buyOn(start, '2026-12-18'), '2026-12-19');
    const h = led.holds[0] as PhoneHolding;
    expect(h.qty).toBe(500);
    expect(lockedToday(h, '2026-12-19')).toBe(200);
    expect(lockedToday(h, '2026-12-20')).toBe(200);
    expect(lockedToday(h, '2026-12-21')).toBe(0);
  });
});
