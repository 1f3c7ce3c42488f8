import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../../src/types';
import { DEFAULTS, DEMO_PATH, generate, render } from '../../tools/gen-demo.mjs';

const committed = readFileSync(DEMO_PATH, 'utf8');
const x = JSON.parse(committed) as Snapshot;
const cents = (v: number) => Math.round(v * 100) / 100;

describe('built-in snapshot', () => {
  it('is what the generator writes for its seed and date, and the same inputs give the same file', () => {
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
      mv += Number(h.price) * Number(h.qty);
    }
    const a = x.simAccount;
    expect(a?.init).toBe(1000000);
    expect(a?.market).toBe(cents(mv));
    expect(a?.asset).toBe(cents(Number(a?.cash) + Number(a?.market)));
    expect(x.books?.sim?.total).toBe(a?.asset);
  });

  it('has actionable plans, a two-group pool without fund flows, forty trades newest first', () => {
    expect(x.actionable?.length).toBeGreaterThanOrEqual(3);
    for (const e of x.actionable ?? []) expect(e.plan?.buy_zone).toMatch(/~/);
    const pool = x.pool ?? [];
    expect(pool.length).toBeGreaterThanOrEqual(180);
    expect(new Set(pool.map((p) => p.grp)).size).toBe(2);
    for (const p of pool) for (const f of ['zl', 'zr', 'xl', 'lg', 'md', 'sm']) expect(p[f]).toBeUndefined();
    expect(pool.some((p) => /^(51|159)/.test(p.code))).toBe(true);
    expect(pool.some((p) => p.code.startsWith('688'))).toBe(true);
    expect(pool.some((p) => p.code.startsWith('300'))).toBe(true);
    const times = (x.trades ?? []).map((t) => String(t.time));
    expect(times).toHaveLength(40);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('has a calendar of about thirty days without notes or events, and a trend row for each', () => {
    const days = Object.keys(x.calendar?.days ?? {});
    expect(days.length).toBeGreaterThanOrEqual(25);
    expect(x.calendar?.notes).toEqual({});
    expect(x.calendar?.events).toEqual([]);
    expect((x.trend ?? []).map((r) => r.d)).toEqual(days);
    for (const r of x.trend ?? []) {
      expect(r.wr).toBeUndefined();
      expect(Number(r.w)).toBeLessThanOrEqual(Number(r.n));
    }
  });
});
