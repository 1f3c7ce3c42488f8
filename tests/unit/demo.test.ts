import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../../src/types';
import { DEFAULTS, DEMO_PATH, generate, readStocks, render } from '../../tools/gen-demo.mjs';
import { standInQuote } from '../../tools/stand-ins/quote.mjs';

const committed = readFileSync(DEMO_PATH, 'utf8');
const x = JSON.parse(committed) as Snapshot;
/**
 * Results are compared with toBe, without tolerance, so money figures in the snapshot have to be
 * rounded to the cent in this same way.
 */
const cents = (v: number) => Math.round(v * 100) / 100;
const listed = new Map(readStocks().map((s) => [s.code, s]));
const FLOWS = ['zl', 'zr', 'xl', 'lg', 'md', 'sm'] as const;

describe('built-in snapshot', () => {
  it('is what the generator writes for its seed and date, and the same inputs give the same file', () => {
    // Compares the whole text, so key order and spacing count as much as the values.
    expect(render(generate(DEFAULTS))).toBe(committed);
    expect(render(generate({ seed: 7, date: '2027-01-05' }))).toBe(render(generate({ seed: 7, date: '2027-01-05' })));
    expect(render(generate({ seed: 8, date: '2027-01-05' }))).not.toBe(render(generate({ seed: 7, date: '2027-01-05' })));
  });

  it('carries the marks of the built-in data', () => {
    expect(x.mode).toBe('local');
    expect(typeof x.source).toBe('string');
    for (const f of [x.generatedAt, x.updated]) expect(f).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(x.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(x.quoteSrc).toBeTruthy();
    expect(x.quoteAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(x.market).toMatchObject({
      heat: expect.any(Number),
      limitUp: expect.any(Number),
      breakRate: expect.stringMatching(/%$/),
    });
    expect(x.review?.items?.length).toBeGreaterThan(0);
    expect(x.books?.real).toBeNull();
    // One and the same alert has to match both patterns. Title and text are joined first, so the
    // two phrases may be split between them.
    expect(x.alerts?.some((a) => /实盘/.test(`${a.title}${a.text}`) && /不内置|不含/.test(`${a.title}${a.text}`))).toBe(true);
  });

  it('has simulated holdings and an account whose figures add up', () => {
    const sim = x.holdings?.sim ?? [];
    expect(x.holdings?.real).toEqual([]);
    expect(sim.length).toBeGreaterThanOrEqual(8);
    let mv = 0;
    for (const h of sim) {
      expect(h.priceSrc).toBe('quote');
      expect(h.pnl).toBe(cents((Number(h.price) - Number(h.cost)) * Number(h.qty)));
      // Adds up unrounded values; the sum is rounded once below. Rounding per holding could drift
      // from the stored market value by cents.
      mv += Number(h.price) * Number(h.qty);
    }
    const a = x.simAccount;
    expect(a?.init).toBe(1000000);
    expect(a?.market).toBe(cents(mv));
    expect(a?.asset).toBe(cents(Number(a?.cash) + Number(a?.market)));
    expect(x.books?.sim?.total).toBe(a?.asset);
  });

  it('has actionable plans, a two-group pool, forty trades newest first', () => {
    // Fails on a missing list, which the loop below would pass over as an empty one.
    expect(x.actionable?.length).toBeGreaterThanOrEqual(3);
    for (const e of x.actionable ?? []) expect(e.plan?.buy_zone).toMatch(/~/);
    const pool = x.pool ?? [];
    expect(pool.length).toBeGreaterThanOrEqual(180);
    expect(new Set(pool.map((p) => p.grp)).size).toBe(2);
    expect(pool.some((p) => /^(51|159)/.test(p.code))).toBe(true);
    expect(pool.some((p) => p.code.startsWith('688'))).toBe(true);
    expect(pool.some((p) => p.code.startsWith('300'))).toBe(true);
    const times = (x.trades ?? []).map((t) => String(t.time));
    expect(times).toHaveLength(40);
    // Sorts a copy, because sort and reverse work in place and would otherwise change the list
    // being checked. Text order equals time order as long as the stamps share one zero-padded
    // layout.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('prices every stock near its reference close in the stock list, and themes it by its industry', () => {
    const entries = [...(x.pool ?? []), ...(x.actionable ?? []), ...(x.holdings?.sim ?? []), ...(x.trades ?? [])];
    for (const e of entries) {
      const ref = listed.get(String(e.code));
      // Stops at an unlisted code and names it, before the ratio below would turn into NaN.
      expect(ref, `${e.code} ${e.name}`).toBeDefined();
      expect(e.name).toBe(ref?.name);
      // With a close of 10, a price of 11.40 gives 0.14 and passes, while 8.40 gives -0.16 and
      // fails.
      const off = Number(e.price) / Number(ref?.close) - 1;
      expect(Math.abs(off), `${e.name} ${e.price} against ${ref?.close}`).toBeLessThanOrEqual(0.15);
    }
    for (const e of x.actionable ?? []) expect(e.theme).toBe(listed.get(e.code)?.sector);
  });

  it('gives every pool entry fund flows whose main force is extra-large plus large orders, with mixed signs', () => {
    const pool = x.pool ?? [];
    for (const p of pool) {
      for (const f of FLOWS) expect(Number.isFinite(p[f]), `${p.name} ${f}`).toBe(true);
      expect(p.zl).toBe(Number(p.xl) + Number(p.lg));
      expect(Math.abs(Number(p.zr))).toBeGreaterThan(0);
      expect(Math.abs(Number(p.zr))).toBeLessThanOrEqual(15);
      // zr is non-zero by the check above, so equal signs also rule out a zl of zero.
      expect(Math.sign(Number(p.zl))).toBe(Math.sign(Number(p.zr)));
      // the built-in price source stays until a refresh brings live flows
      expect(p.src).toBe('内置快照');
    }
    // zr is left out because its sign already has to follow zl.
    for (const f of ['zl', 'xl', 'lg', 'md', 'sm'] as const) {
      expect(pool.some((p) => Number(p[f]) > 0) && pool.some((p) => Number(p[f]) < 0), f).toBe(true);
    }
  });

  it('has the stand-in quote service trade every listed stock near its reference close, a few percent from the built-in price', () => {
    for (const s of listed.values()) {
      const q = standInQuote(s.code);
      // A code without a quote gives NaN here, which fails the bound as well.
      expect(Math.abs(Number(q?.price) / s.close - 1), s.name).toBeLessThanOrEqual(0.16);
    }
    for (const p of x.pool ?? []) {
      const q = standInQuote(p.code);
      expect(Math.abs(Number(q?.price) / Number(p.price) - 1), p.name).toBeLessThanOrEqual(0.035);
    }
  });

  it('has a calendar of about thirty days without notes or events, and a trend row for each with its win rate', () => {
    const days = Object.keys(x.calendar?.days ?? {});
    expect(days.length).toBeGreaterThanOrEqual(25);
    expect(x.calendar?.notes).toEqual({});
    expect(x.calendar?.events).toEqual([]);
    // Order counts too: the trend rows must follow the calendar's day keys.
    expect((x.trend ?? []).map((r) => r.d)).toEqual(days);
    let sells = 0;
    let wins = 0;
    for (const r of x.trend ?? []) {
      expect(Number(r.w)).toBeLessThanOrEqual(Number(r.n));
      // Both totals run on across the days: 2 wins in 3 sells give 66.67, then 1 win in 1 sell
      // makes it 3 / 4, or 75. The first row needs a sell, since 0 / 0 is NaN and equals no rate
      // read from JSON.
      sells += Number(r.n);
      wins += Number(r.w);
      // the cumulative rate over the sells so far
      expect(r.wr, r.d).toBe(cents((wins / sells) * 100));
      expect(r.wr).toBeGreaterThanOrEqual(0);
      expect(r.wr).toBeLessThanOrEqual(100);
    }
    expect(new Set((x.trend ?? []).map((r) => r.wr)).size).toBeGreaterThan(1);
  });
});
