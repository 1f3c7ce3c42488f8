/*
 * Checks the day's profit of single holdings and of a whole list. The basic figure works the
 * previous close back from price and change; the phone version replaces it with the cost for a
 * holding bought today and splits a holding that was added to today. The sum then joins the rows,
 * with null standing for a figure that cannot be worked out.
 */
import { describe, expect, it } from 'vitest';
import { dayProfit, daySum, phoneDayProfit, todayBuyPrice } from '../../src/app/stores/day-profit';
import type { PhoneHolding, PhoneLedger, PhoneOrder } from '../../src/types';

// Today's profit against hand-computed rows: from the previous close for shares held since
// an earlier day, from the cost for phone shares bought today.

const TODAY = '2026-03-09';
/**
 * Defaults to a buy of the stock under test, so a call names a side or code just where it differs.
 */
const order = (time: string, qty: number, price: number, side: '买入' | '卖出' = '买入', code = '600809'): PhoneOrder => ({
  time,
  code,
  name: '',
  side,
  qty,
  price,
  src: '手机模拟',
});
const ledger = (orders: PhoneOrder[] = []): PhoneLedger => ({ init: 1000000, cash: 0, holds: [], orders });
const hold = (over: Partial<PhoneHolding>): PhoneHolding => ({
  code: '600809',
  name: '山西汾酒',
  qty: 1000,
  cost: 10,
  buyDate: '2026-03-02',
  ...over,
});

describe('dayProfit, held since an earlier day', () => {
  it.each([
    // previous close 10.00: 1000 × (11 − 10)
    ['a rise of 10 %', 1000, 11, 10, 1000],
    // previous close 12.50: 800 × (10 − 12.5)
    ['a fall of 20 %', 800, 10, -20, -2000],
    ['no change', 500, 8.88, 0, 0],
    // previous close 100.00, now 0.01: 100 × (0.01 − 100)
    ['a fall of 99.99 %', 100, 0.01, -99.99, -9999],
  ])('%s', (_, qty, price, pct, want) => {
    // The previous close is not passed in but derived: 11 / (1 + 10 / 100) = 10. That division is
    // why the comparison allows a small error.
    expect(dayProfit(qty, price, pct)).toBeCloseTo(want, 6);
  });

  // At -100 % the divisor 1 + pct / 100 is 0 and below that it is negative, so no previous close
  // exists. Null keeps this apart from a real profit of 0.
  it.each([
    ['the change absent', 100, 10, undefined],
    ['the change null', 100, 10, null],
    ['the price absent', 100, undefined, 2],
    ['a change of −100 %', 100, 0, -100],
    ['a change below −100 %', 100, 1, -150],
  ])('%s gives no figure', (_, qty, price, pct) => {
    expect(dayProfit(qty, price, pct)).toBeNull();
  });
});

describe('phoneDayProfit', () => {
  it('a holding bought earlier is measured from the previous close', () => {
    // previous close 12.00 at +5 %: 1000 × (12.6 − 12)
    expect(phoneDayProfit(ledger(), hold({}), TODAY, 12.6, 5)).toBeCloseTo(600, 6);
  });

  it('a holding bought today is measured from its cost, the change not needed', () => {
    const h = hold({ qty: 300, cost: 12.345, buyDate: TODAY });
    // 300 × (12.6 − 12.345)
    expect(phoneDayProfit(ledger(), h, TODAY, 12.6, undefined)).toBeCloseTo(76.5, 6);
    expect(phoneDayProfit(ledger(), h, TODAY, undefined, 5)).toBeNull();
  });

  it('shares added today to an older holding are measured from what today’s buys paid', () => {
    // Two of the five orders count. The older buy, the other stock and the sale must stay out,
    // leaving (12.2 + 12.4) / 2 = 12.3.
    const led = ledger([
      order('2026-03-02 10:00', 1000, 9.5),
      order(`${TODAY} 09:40`, 100, 12.2),
      order(`${TODAY} 10:15`, 100, 12.4),
      order(`${TODAY} 10:20`, 100, 50, '买入', '000001'),
      order(`${TODAY} 13:00`, 100, 12.9, '卖出'),
    ]);
    expect(todayBuyPrice(led, '600809', TODAY)).toBeCloseTo(12.3, 9);
    // 1200 shares less the 200 bought today leaves 1000 older ones; the cost of 10 plays no part.
    const h = hold({ qty: 1200, cost: 10, lastBuyDate: TODAY, lastBuyQty: 200 });
    // 1000 × (12.6 − 12) from the close at +5 %, and 200 × (12.6 − 12.3)
    expect(phoneDayProfit(led, h, TODAY, 12.6, 5)).toBeCloseTo(660, 6);
    // the older shares cannot be measured without the change
    expect(phoneDayProfit(led, h, TODAY, 12.6, undefined)).toBeNull();
  });
});

describe('daySum', () => {
  // Nulls are skipped, but a list of nothing else stays null, while an empty list is a true 0.
  it.each([
    [[], 0],
    [[1.5, null, -0.5], 1],
    [[null, null], null],
  ])('%j → %j', (values, want) => {
    expect(daySum(values)).toBe(want);
  });
});
