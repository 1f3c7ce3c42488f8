// The desktop's plan texts read as numbers: a buy zone such as "118~120" or "9.5-9.8", and a
// stop such as "47.09 收盘跌破离场" or "跌破 47.09 离场". The chart draws them and the plan
// alerts fire on them, so both read them here.

export interface Zone {
  lo: number;
  hi: number;
}

// Unsigned decimals only: the "-" between two prices is a range mark, never a sign.
const NUM = /\d+(?:\.\d+)?/g;

function numbersIn(text: string | undefined): number[] {
  if (!text) return [];
  return (text.match(NUM) ?? []).map(Number).filter((n) => Number.isFinite(n) && n > 0);
}

/** The buy zone of a plan text, low to high: two numbers make a range, one a single price; null without a number. */
export function planZone(text: string | undefined): Zone | null {
  const [a, b] = numbersIn(text);
  if (a === undefined) return null;
  if (b === undefined) return { lo: a, hi: a };
  return { lo: Math.min(a, b), hi: Math.max(a, b) };
}

/** The stop price of a plan text: its first number, or null without one. */
export function planStop(text: string | undefined): number | null {
  return numbersIn(text)[0] ?? null;
}
