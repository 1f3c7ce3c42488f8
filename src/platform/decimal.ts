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
