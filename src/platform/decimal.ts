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

/**
 * A signed compact amount in 万: the sign of the unrounded value, then from 10,000 on the
 * magnitude in 万 with 2 decimals, below it the whole magnitude (−0.4 gives -0).
 */
export function signedWan(n: number): string {
  const sign = n > 0 ? '+' : n < 0 ? '-' : '';
  const a = Math.abs(n);
  return a >= 1e4 ? `${sign}${fixed(a / 1e4, 2)}万` : `${sign}${fixed(a, 0)}`;
}
