/*
 * Checks that suggestRow turns a search suggestion into a record with a market-qualified secid and
 * a kind, and that tradable accepts only some of those kinds. tradable is asked about the record
 * suggestRow gave back, so the two are tested as a chain. The index and bank rows share the code
 * 000001, and only the market in front of it keeps them apart.
 */
import { describe, expect, it } from 'vitest';
import { suggestRow, tradable } from '../../src/data-adapter/suggest-row';

// Rows as the suggest service sends them for 上证指数, 平安银行, an ETF, an over-the-counter
// fund, a Beijing stock and a Hong Kong stock.
const ROWS = {
  index: { Code: '000001', Name: '上证指数', QuoteID: '1.000001', MktNum: '1', Classify: 'Index', SecurityTypeName: '指数' },
  bank: { Code: '000001', Name: '平安银行', QuoteID: '0.000001', MktNum: '0', Classify: 'AStock', SecurityTypeName: '深A' },
  etf: { Code: '510300', Name: '沪深300ETF', QuoteID: '1.510300', MktNum: '1', Classify: 'Fund', SecurityTypeName: '基金' },
  otc: {
    Code: '110022',
    Name: '易方达消费行业',
    QuoteID: '150.110022',
    MktNum: '150',
    Classify: 'OTCFUND',
    SecurityTypeName: '基金',
  },
  bj: { Code: '830799', Name: '艾融软件', QuoteID: '0.830799', MktNum: '0', Classify: 'AStock', SecurityTypeName: '京A' },
  hk: { Code: '00700', Name: '腾讯控股', QuoteID: '116.00700', MktNum: '116', Classify: 'HK', SecurityTypeName: '港股' },
  us: { Code: '100001', Name: '某美股', QuoteID: '105.100001', MktNum: '105', Classify: 'UsStock', SecurityTypeName: '美股' },
  bShare: { Code: '900901', Name: '云赛B股', QuoteID: '1.900901', MktNum: '1', Classify: 'BStock', SecurityTypeName: '沪B' },
  noMarket: { Code: '600036', Name: '招商银行', Classify: 'AStock' },
  mktOnly: { Code: '600036', Name: '招商银行', MktNum: '1', Classify: 'AStock' },
};

describe('suggest rows as securities', () => {
  it.each([
    ['index', '1.000001', 'index', false],
    ['bank', '0.000001', 'stock', true],
    ['etf', '1.510300', 'fund', true],
    ['otc', '150.110022', 'otc', false],
    ['bj', '0.830799', 'stock', true],
    ['mktOnly', '1.600036', 'stock', true],
    ['us', '105.100001', 'other', false],
    ['bShare', '1.900901', 'other', false],
  ] as const)('%s keeps its market %s and is %s', (key, secid, kind, canTrade) => {
    // mktOnly has no QuoteID, so its MktNum 1 and its code are joined to 1.600036.
    const r = suggestRow(ROWS[key]);
    expect(r).toMatchObject({ secid, kind });
    // A null record fails here whichever answer is expected, since null is neither true nor false.
    expect(r && tradable(r)).toBe(canTrade);
  });

  it('a row without a 6-digit code (Hong Kong) is left out', () => {
    expect(suggestRow(ROWS.hk)).toBeNull();
  });

  it('a row without a market has no id of its own (the code rule applies) and is no stock', () => {
    const r = suggestRow(ROWS.noMarket);
    expect(r?.secid).toBeUndefined();
    // Classify alone is not enough: the row says AStock, yet without a market it may not be
    // traded.
    expect(r && tradable(r)).toBe(false);
  });
});
