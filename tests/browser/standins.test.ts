import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { StockItem, SuggestResult } from '../../src/types';
import { SUSPENDED, standInQuote } from '../../tools/stand-ins/quote.mjs';
import { open, phone, standInsUrl, useBrowser } from './harness';

// The stand-in quote and suggest services as the app's own client sees them, cross-origin.

const browser = useBrowser();
let page: Page;
beforeAll(async () => {
  page = await open(await phone(browser()));
});

const suggestIn = (kw: string) => page.evaluate((k) => new Promise<SuggestResult[]>((ok) => window.YRNData?.suggest(k, ok)), kw);
const quoteIn = (codes: unknown) => page.evaluate((c) => new Promise<StockItem[]>((ok) => window.YRNData?.quote(c, ok)), codes);

/** The stand-in's raw suggest rows for a keyword and token. */
async function rawSuggest(kw: string, token = 'D43BF722C8E33BDC906FB84D85E326E8'): Promise<Array<Record<string, string>>> {
  const q = new URLSearchParams({ input: kw, type: '14', token, count: '10', cb: 'cb1' });
  const text = await (await fetch(`${standInsUrl()}api/suggest/get?${q}`)).text();
  expect(text.startsWith('cb1(')).toBe(true);
  return JSON.parse(text.slice(4, -2)).QuotationCodeTable.Data;
}

describe('suggest stand-in', () => {
  it.each([
    ['pinyin initials, any case', 'zsyh', '600036'],
    ['pinyin initials', 'GZMT', '600519'],
    ['a name', '招商银行', '600036'],
    ['a code', '300750', '300750'],
  ])('finds by %s (%s)', async (_n, kw, code) => {
    const got = await suggestIn(kw);
    expect(got[0]?.code).toBe(code);
    expect(got[0]?.name).not.toBe('');
  });

  it('answers with Hong Kong, US and sector rows that the client filters out, at most count rows', async () => {
    const raw = await rawSuggest('银行');
    expect(raw.length).toBe(10);
    expect(raw.some((r) => r.Code === 'BK0475')).toBe(true);
    expect(raw.some((r) => r.SecurityTypeName === '港股')).toBe(true);
    const got = await suggestIn('银行');
    expect(got.length).toBeGreaterThan(0);
    expect(got.map(({ code, name, type }) => ({ code, name, type }))).toEqual(
      raw.filter((r) => /^\d{6}$/.test(r.Code ?? '')).map((r) => ({ code: r.Code, name: r.Name, type: r.SecurityTypeName })),
    );
    expect(await suggestIn('腾讯')).toEqual([]);
  });

  it('refuses a wrong token with an empty table', async () => {
    expect(await rawSuggest('zsyh', '0000')).toEqual([]);
  });
});

describe('quote stand-in', () => {
  it('answers rows in the order asked, leaves unknown codes out, and the suspended stock without price', async () => {
    const got = await quoteIn(['sz000001', SUSPENDED, '999999', 'sh600519']);
    expect(got.map((x) => x.code)).toEqual(['000001', SUSPENDED, '600519']);
    const susp = got[1] as StockItem;
    expect(susp.price).toBeUndefined();
    expect(susp.pct).toBeUndefined();
    expect(susp.name).not.toBe('');
    const q = standInQuote('600519');
    expect(got[2]).toMatchObject({ price: q?.price, pct: q?.pct, zl: q?.zl, zr: q?.zr, sm: q?.sm, src: '东财实时' });
  });
});
