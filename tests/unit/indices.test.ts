/*
 * Drives the index adapter under fake timers with requests that stay open until a case answers
 * them, so the case decides the order of arrival. refreshIndices adds a request to reqs, the case
 * answers or fails it, settle lets the waiting promises run, and then the returned rows and the
 * text in localStorage are compared. The last cases load the module anew to see how it reads that
 * text back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexRows, refreshIndices } from '../../src/data-adapter/indices';
import { quote } from '../../src/data-adapter/market';
import { KEY } from '../../src/platform/keys';
import { type HeldRequest, holdFetch } from './held-fetch';

// The index request of the index bar: exact security ids, its own callback prefix on the
// shared counter, and answers read by market and code together.

let reqs: HeldRequest[] = [];
/**
 * Advancing by 0 ms still runs the pending promise callbacks; waiting on a plain setTimeout would
 * hang under the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  reqs = holdFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Takes the market before the code, in the order of a security id: row(1, '000001') stands for
 * 1.000001.
 */
const row = (f13: unknown, f12: unknown, f2: unknown, f3: unknown, f14 = '') => ({ f12, f13, f14, f2, f3 });

describe('index request', () => {
  it('asks for the five index ids exactly, with the five fields, on the shared counter', () => {
    // The quote takes a number from the counter first, so the index request must get the next one:
    // after 7 comes 8.
    quote('600519', () => undefined);
    void refreshIndices();
    const [q, idx] = reqs as [HeldRequest, HeldRequest];
    const u = idx.url;
    expect(`${u.origin}${u.pathname}`).toBe('https://push2.eastmoney.com/api/qt/ulist.np/get');
    expect([...u.searchParams.keys()]).toEqual(['fltt', 'invt', 'secids', 'fields', 'cb']);
    expect(u.searchParams.get('secids')).toBe('1.000001,0.399001,0.399006,1.000688,0.899050');
    expect(u.searchParams.get('fields')).toBe('f12,f13,f14,f2,f3');
    const n = Number(q.cb.replace('__YRN_Q_CB_', ''));
    expect(idx.cb).toBe(`__YRN_IDX_CB_${n + 1}`);
  });

  it('keeps the market of each row: the Shenzhen bank 0.000001 is not the Shanghai index', () => {
    // A numeric code still matches its id, and a price of '-' drops the price but keeps the row.
    // The stock 1.600519 and the junk string are left out.
    const got = indexRows([
      row(0, '000001', 11.48, -1.96, '平安银行'),
      row(1, '000001', 3289.56, -0.96, '上证指数'),
      row(0, 399006, '-', 0.5, '创业板指'),
      row(1, '600519', 1500, 1, '贵州茅台'),
      'junk',
    ]);
    expect(got).toEqual([
      { secid: '1.000001', name: '上证指数', price: 3289.56, pct: -0.96 },
      { secid: '0.399006', name: '创业板指', pct: 0.5 },
    ]);
  });

  it('stores an answer beside the snapshot; a failure or a late older answer gives null and keeps it', async () => {
    const first = refreshIndices();
    const second = refreshIndices();
    const [a, b] = reqs as [HeldRequest, HeldRequest];
    // The second request is answered first. When the older one arrives with 3100, it resolves to
    // null and the stored 3300 stays.
    b.answer({ data: { diff: [row(1, '000001', 3300, 0.5)] } });
    await settle();
    expect(await second).toEqual([{ secid: '1.000001', name: '上证指数', price: 3300, pct: 0.5 }]);
    a.answer({ data: { diff: [row(1, '000001', 3100, -1)] } });
    await settle();
    expect(await first).toBeNull();
    const stored = JSON.parse(localStorage.getItem(KEY.lastIndices) ?? 'null');
    // The store holds the raw rows, not the parsed ones, so a later start has to filter and name
    // them again.
    expect(stored).toEqual([row(1, '000001', 3300, 0.5)]);
    const third = refreshIndices();
    (reqs[2] as HeldRequest).status(500);
    await settle();
    expect(await third).toBeNull();
    expect(JSON.parse(localStorage.getItem(KEY.lastIndices) ?? 'null')).toEqual(stored);
  });

  it.each([
    [
      'the rows of an earlier answer',
      JSON.stringify([row(0, '399001', 10500, -1.2), row(0, '000001', 11, 1)]),
      [{ secid: '0.399001', name: '深证成指', price: 10500, pct: -1.2 }],
    ],
    ['no rows of an index', JSON.stringify([row(0, '000001', 11, 1)]), null],
    ['damaged text', '[{"f12":', null],
    ['a record', '{"f12":"000001"}', null],
  ])('a new start reads %s as an answer', async (_, text, want) => {
    localStorage.setItem(KEY.lastIndices, text);
    // The import at the top has already evaluated the module; the reset makes the next import
    // start afresh, with the text in place.
    vi.resetModules();
    const { cachedIndices } = await import('../../src/data-adapter/indices');
    expect(cachedIndices()).toEqual(want);
  });
});
