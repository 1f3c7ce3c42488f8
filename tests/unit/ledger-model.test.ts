import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toJsonText } from '../../src/app/stores/codemap';
import {
  BUY,
  defaultLedger,
  holdOf,
  orderCount,
  PSIM_INIT,
  parseLedger,
  QTY_MAX,
  SELL,
  type Side,
  soldUnder,
  trade,
} from '../../src/app/stores/ledger-rules';
import { bjDate } from '../../src/platform/clock';
import { isTradingDay } from '../../src/platform/tradecal';
import type { PhoneLedger } from '../../src/types';

// The phone ledger's rules against a model of its own: random buys, sells, price
// refreshes, hours and days passing (weekends and holidays among them), new desktop
// snapshots and reloads from stored text. The model keeps cash in fen and each holding as
// lots by their Beijing buy date; a lot is sellable from the first trading day after that
// date (T+1), so that every amount and every lock is plain integer arithmetic.

const RUNS = Number(process.env.FUZZ_RUNS) || 300;
const SEED = Number(process.env.FUZZ_SEED) || 20261218;

const CODES = ['600519', '002636', '510300'] as const;
type Code = (typeof CODES)[number];
// The snapshot's simulated holdings, which the phone may sell from as well.
const DESK: Record<Code, number> = { '600519': 300, '002636': 0, '510300': 1000 };

type Op =
  | { k: 'trade'; side: Side; code: Code; price: number | null; qty: number }
  | { k: 'refresh'; code: Code; milli: number }
  | { k: 'hours'; n: number }
  | { k: 'snapshot' }
  | { k: 'reload' };

// Prices as typed: whole milli-yuan within the bounds, or null for the quoted price; the
// odd ones (none, negative, too many decimals, beyond the bounds) must be refused.
const milli = fc.integer({ min: 1, max: 100_000_000 });
const oddPrice = fc.constantFrom(0, -5, Number.NaN, 1.0005, 100_000.001, Number.POSITIVE_INFINITY);
const lots = fc.integer({ min: 1, max: 60 }).map((n) => n * 100);
const oddQty = fc.constantFrom(0, 50, 150, -100, Number.NaN, QTY_MAX + 100);
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      k: fc.constant('trade' as const),
      side: fc.constantFrom<Side>(BUY, SELL),
      code: fc.constantFrom(...CODES),
      price: fc.oneof(
        { weight: 4, arbitrary: fc.constant(null) },
        { weight: 2, arbitrary: milli.map((m) => m / 1000) },
        { weight: 1, arbitrary: oddPrice },
      ),
      qty: fc.oneof({ weight: 5, arbitrary: lots }, { weight: 1, arbitrary: oddQty }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('refresh' as const),
      code: fc.constantFrom(...CODES),
      milli: fc.integer({ min: 1, max: 500_000 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('hours' as const), n: fc.integer({ min: 1, max: 80 }) }) },
  { weight: 1, arbitrary: fc.constant({ k: 'snapshot' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'reload' as const }) },
);

interface Lot {
  day: string;
  qty: number;
}

interface Model {
  cashFen: number;
  lots: Record<Code, Lot[]>;
  deskSold: Record<Code, number>;
  orders: number;
}

const zero = (): Record<Code, number> => ({ '600519': 0, '002636': 0, '510300': 0 });

// The model's own Beijing date: eight hours past UTC, no daylight saving.
const bjDay = (t: number): string => new Date(t + 8 * 3600_000).toISOString().slice(0, 10);

// The first trading day after a date, found day by day.
function unlockDay(day: string): string {
  let t = Date.parse(`${day}T00:00:00Z`);
  do t += 86_400_000;
  while (!isTradingDay(new Date(t).toISOString().slice(0, 10)));
  return new Date(t).toISOString().slice(0, 10);
}

const shares = (m: Model, c: Code): number => m.lots[c].reduce((n, l) => n + l.qty, 0);
const free = (m: Model, c: Code, today: string): number =>
  m.lots[c].reduce((n, l) => n + (unlockDay(l.day) <= today ? l.qty : 0), 0);

/** Whether the model lets the order through; when it does, the model takes it. */
function modelTrade(m: Model, side: Side, code: Code, p: number, qty: number, today: string): boolean {
  const priceMilli = p * 1000;
  if (!(p >= 0.001 && p <= 100_000) || Math.abs(priceMilli - Math.round(priceMilli)) > 1e-6) return false;
  if (side === BUY) {
    if (!(qty >= 100 && qty % 100 === 0 && qty <= QTY_MAX)) return false;
    const fen = (Math.round(priceMilli) * qty) / 10;
    if (fen > m.cashFen) return false;
    m.cashFen -= fen;
    m.lots[code].push({ day: today, qty });
  } else {
    const phone = free(m, code, today);
    const avail = phone + DESK[code] - m.deskSold[code];
    if (avail <= 0) return false;
    const q = Number.isFinite(qty) && qty > 0 ? qty : avail;
    if (q % 100 !== 0 || q > avail || q > QTY_MAX) return false;
    let fromPhone = Math.min(q, phone);
    m.deskSold[code] += q - fromPhone;
    for (const l of m.lots[code]) {
      if (unlockDay(l.day) > today) continue;
      const take = Math.min(l.qty, fromPhone);
      l.qty -= take;
      fromPhone -= take;
    }
    m.lots[code] = m.lots[code].filter((l) => l.qty > 0);
    m.cashFen += (Math.round(priceMilli) * q) / 10;
  }
  m.orders += 1;
  return true;
}

function check(led: PhoneLedger, m: Model, stamp: string): void {
  expect(Math.round(led.cash * 100)).toBe(m.cashFen);
  expect(led.cash).toBeGreaterThanOrEqual(0);
  for (const c of CODES) {
    const h = holdOf(led, c);
    expect(h === null ? 0 : h.qty, c).toBe(shares(m, c));
    if (h) expect(h.qty).toBeGreaterThan(0);
    expect(soldUnder(led, c, stamp), c).toBe(m.deskSold[c]);
  }
  expect(led.holds.length).toBe(CODES.filter((c) => shares(m, c) > 0).length);
  expect(orderCount(led)).toBe(m.orders);
}

describe('phone ledger rules against a model', () => {
  it('cash and shares agree after every step, never negative, T+1 on the Beijing date, kept by a reload', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 10, maxLength: 60, size: 'max' }), (ops) => {
        // Thursday 23:30 in Beijing: the first hours cross the Beijing date before the UTC one,
        // and a weekend follows
        let t = Date.UTC(2026, 11, 17, 15, 30);
        let snaps = 0;
        let stamp = '2026-12-17 15:00';
        const quote: Record<Code, number> = { '600519': 1500, '002636': 12.34, '510300': 4.005 };
        let led = defaultLedger();
        const m: Model = {
          cashFen: PSIM_INIT * 100,
          lots: { '600519': [], '002636': [], '510300': [] },
          deskSold: zero(),
          orders: 0,
        };
        for (const o of ops) {
          if (o.k === 'hours') t += o.n * 3600_000;
          else if (o.k === 'refresh') quote[o.code] = o.milli / 1000;
          else if (o.k === 'snapshot') {
            // a new desktop snapshot: the phone's sales from the old one no longer count
            snaps += 1;
            stamp = `${bjDay(t)} 15:${String(snaps).padStart(2, '0')}`;
            for (const c of CODES) m.deskSold[c] = 0;
          } else if (o.k === 'reload') {
            const text = toJsonText(led);
            const back = text === undefined ? null : parseLedger(text);
            expect(back).not.toBeNull();
            led = back as PhoneLedger;
          } else {
            const today = bjDate(new Date(t));
            expect(today).toBe(bjDay(t));
            const p = o.price ?? quote[o.code];
            const before = toJsonText(led);
            const out = trade(led, {
              side: o.side,
              stock: { code: o.code, name: '股' },
              price: p,
              qty: o.qty,
              today,
              time: `${today} 10:00`,
              desk: { stamp, qty: DESK[o.code] },
            });
            expect(toJsonText(led)).toBe(before);
            expect(out.ok, `${o.side} ${o.qty} @ ${p}`).toBe(modelTrade(m, o.side, o.code, p, o.qty, today));
            if (out.ok) led = out.ledger;
          }
          check(led, m, stamp);
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
