/*
 * Checks what the trade sheet says about shares that cannot be sold on the day they were bought,
 * and that its messages hide counts on request. Wording and counts depend on the next trading day,
 * so the dates are chosen around weekends, a holiday and the end of the calendar table.
 */
import { describe, expect, it } from 'vitest';
import { BUY, defaultLedger, SELL, type Side, sellableNote, trade, unlockTag } from '../../src/app/stores/ledger-rules';
import { setHideAmounts } from '../../src/app/ui/formats';
import type { PhoneHolding } from '../../src/types';

describe('the T+1 tag', () => {
  // The tag says 明日 if the next trading day is tomorrow and names the date otherwise.
  it.each([
    ['2026-12-21', 'T+1 明日可卖'], // Monday
    ['2026-12-18', 'T+1 12-21 可卖'], // Friday: Monday
    ['2026-09-30', 'T+1 10-08 可卖'], // before the National Day closure
    ['2026-12-31', 'T+1 明日可卖'], // the table ends with 2026: 2027's holidays are not known to it
  ])('bought %s: %s', (today, tag) => {
    expect(unlockTag(today)).toBe(tag);
  });
});

describe("the sheet's sellable figure", () => {
  const hold = (over: Partial<PhoneHolding>): PhoneHolding => ({
    code: '600000',
    name: '浦发银行',
    qty: 1000,
    cost: 10,
    buyDate: '2026-12-21',
    ...over,
  });

  // Sellable is the phone quantity less what was bought today, plus the desktop shares: 1500 - 500
  // + 300 = 1300. On the next trading day lastBuyQty no longer counts and the full 1000 are free.
  it.each<[string, PhoneHolding | null, number, string, number, string]>([
    [
      'bought today only',
      hold({ lastBuyDate: '2026-12-21', lastBuyQty: 1000 }),
      0,
      '2026-12-21',
      0,
      '（今日买入 1000 股，次一交易日可卖）',
    ],
    [
      'bought earlier, added to today, with desktop shares',
      hold({ buyDate: '2026-12-14', qty: 1500, lastBuyDate: '2026-12-21', lastBuyQty: 500 }),
      300,
      '2026-12-21',
      1300,
      '（手机 1000 + 桌面 300；今日买入 500 股，次一交易日可卖）',
    ],
    [
      'free on the next trading day',
      hold({ lastBuyDate: '2026-12-21', lastBuyQty: 1000 }),
      0,
      '2026-12-22',
      1000,
      '（手机 1000）',
    ],
    // Friday's buy is still locked on Saturday, and frees on Monday
    ['a Friday buy seen on Saturday', hold({ buyDate: '2026-12-18' }), 0, '2026-12-19', 0, '（1000 股 T+1 12-21 可卖）'],
    ['desktop shares only', null, 500, '2026-12-21', 500, '（手机 0 + 桌面 500）'],
    ['nothing', null, 0, '2026-12-21', 0, ''],
  ])('%s', (_n, h, desk, today, qty, note) => {
    expect(sellableNote(h, desk, today)).toEqual({ qty, note });
  });
});

describe('trade messages while amounts are hidden', () => {
  const desk = { stamp: '2026-12-18 15:05', qty: 500 };
  const base = { stock: { code: '600000', name: '浦发银行' }, price: 10, today: '2026-12-21', time: '2026-12-21 10:00', desk };

  // 2300 is a whole number of lots, so the refusal comes from the sellable limit, whose count must
  // be hidden too. The price stays readable.
  it.each<[string, Side, number, string]>([
    ['a buy', BUY, 900, '已模拟买入 **** 股 @ 10.00（纯模拟，不下真实单）'],
    ['a sell of desktop shares', SELL, 100, '已模拟卖出 **** 股 @ 10.00（其中 **** 股来自桌面持仓，只在本机记账）（纯模拟）'],
    ['a sell above the sellable', SELL, 2300, '卖出数量须为 100 股整数倍且不超过可卖 **** 股'],
  ])('%s shows no count', (_n, side, qty, msg) => {
    setHideAmounts(true);
    // The hide setting outlives this test, so it is switched back even if the expectation throws;
    // otherwise later tests would see ****.
    try {
      expect(trade(defaultLedger(), { ...base, side, qty }).msg).toBe(msg);
    } finally {
      setHideAmounts(false);
    }
  });
});
