import type { Holding, PhoneHolding, PhoneLedger } from '../../types';
import { toNum } from '../ui/formats';
import { snapSoldOf } from './ledger';
import { lockedToday } from './ledger-rules';

// Today's profit of a holding, measured from the previous close without asking for it:
// price ÷ (1 + pct/100) is that close, so qty × (price − close) = qty × price × pct ÷ (100 + pct).
// Shares bought today are measured from what they cost instead.

type Num = number | null | undefined;

const known = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);

/** Today's profit of shares held since an earlier day; null without a price or a change (or a change of −100 % or less). */
export function dayProfit(qty: number, price: Num, pct: Num): number | null {
  if (!known(price) || !known(pct) || pct <= -100) return null;
  return (qty * price * pct) / (100 + pct);
}

/** Today's profit of shares bought today: qty × (price − cost); null without a price. */
export function boughtTodayProfit(qty: number, price: Num, cost: number): number | null {
  return known(price) ? qty * (price - cost) : null;
}

/** The average price of a code's phone buys of today, or null when the orders hold none. */
export function todayBuyPrice(led: PhoneLedger, code: string, today: string): number | null {
  let qty = 0;
  let paid = 0;
  for (const o of led.orders) {
    if (o.code !== code || o.side !== '买入' || !String(o.time).startsWith(today)) continue;
    qty += toNum(o.qty);
    paid += toNum(o.qty) * toNum(o.price);
  }
  return qty > 0 ? paid / qty : null;
}

/**
 * Today's profit of a phone holding: its shares bought today against what they cost, the
 * others against the previous close; null when a part that is held cannot be measured.
 */
export function phoneDayProfit(led: PhoneLedger, h: PhoneHolding, today: string, price: Num, pct: Num): number | null {
  const qty = toNum(h.qty);
  const fresh = Math.min(qty, lockedToday(h, today));
  const old = qty - fresh;
  // a holding first bought today cost exactly its own cost; shares added to an older one, what today's buys paid
  const freshCost = fresh === qty ? toNum(h.cost) : (todayBuyPrice(led, h.code, today) ?? toNum(h.cost));
  const a = fresh > 0 ? boughtTodayProfit(fresh, price, freshCost) : 0;
  const b = old > 0 ? dayProfit(old, price, pct) : 0;
  return a === null || b === null ? null : a + b;
}

/** The sum of the profits that could be measured; null when there were some and none could. */
export function daySum(values: readonly (number | null)[]): number | null {
  let sum = 0;
  let any = values.length === 0;
  for (const v of values) {
    if (v === null) continue;
    sum += v;
    any = true;
  }
  return any ? sum : null;
}

/** The quantity of a snapshot holding as shown: a simulated one less the shares sold on the phone. */
export function shownQty(h: Holding, sim: boolean): number {
  const qty = h.qty ?? 0;
  return sim ? Math.max(0, qty - snapSoldOf(h.code)) : qty;
}

/** Today's profit of a book's holdings as shown; null when none could be measured. */
export function bookDay(list: readonly Holding[], sim: boolean): number | null {
  return daySum(list.map((h) => dayProfit(shownQty(h, sim), h.price, h.pct)));
}
