// The one rounding rule of every figure shown with a fixed number of decimals: the number
// is rounded as its shortest decimal text reads (2.675 gives 2.68 although the double lies
// just below the half), to the nearest step, halves away from zero, and a figure that rounds
// to zero never shows a "-". zh-CN number formatting rounds so; one formatter per form is
// built once, which also beats hand-made rounding of the text.

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(digits: number, grouped: boolean): Intl.NumberFormat {
  const key = `${digits}${grouped ? 'g' : ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat('zh-CN', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: grouped,
      signDisplay: 'negative',
    });
    formatters.set(key, f);
  }
  return f;
}

/** The number with exactly `digits` decimals, grouped by thousands when asked; never in exponent form. */
export function fixed(n: number, digits: number, grouped = false): string {
  return formatter(digits, grouped).format(Number.isFinite(n) ? n : 0);
}

/** The unit a compact amount of this magnitude is shown in: 亿 from 100,000,000, 万 from 10,000, else yuan. */
export function compactUnit(magnitude: number): 1 | 1e4 | 1e8 {
  const a = Math.abs(magnitude);
  return a >= 1e8 ? 1e8 : a >= 1e4 ? 1e4 : 1;
}

/**
 * The one compact style of amounts: in 亿 with 2 decimals from 100,000,000, in 万 with 2
 * decimals from 10,000 (or `wanDigits`), below it whole yuan. `unit` fixes the unit (an axis shows all its ticks in one); `sign` puts "+"
 * before a value above zero. Signs follow the unrounded value, so -0.4 gives -0.
 */
export function compact(n: number, sign: boolean, unit: 1 | 1e4 | 1e8 = compactUnit(n), wanDigits = 2): string {
  const a = Math.abs(n);
  // an unsigned amount that rounds to nothing is 0, never -0
  const s = n > 0 ? (sign ? '+' : '') : n < 0 && (sign || a >= 0.5) ? '-' : '';
  if (unit === 1e8) return `${s}${fixed(a / 1e8, 2)}亿`;
  if (unit === 1e4) return `${s}${fixed(a / 1e4, wanDigits)}万`;
  return `${s}${fixed(a, 0)}`;
}
