// Acceptance of a desktop snapshot. The import dialog builds on this when it lands.

function falsy(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/** The first failure message for a parsed value, or null when it passes as a desktop snapshot. */
export function validateSnap(x: unknown): string | null {
  if (typeof x !== 'object' || x === null) return '不是有效的 JSON 对象';
  const r = x as Record<string, unknown>;
  if (falsy(r.holdings) || falsy(r.books) || falsy(r.market)) return '缺少 holdings/books/market 字段，不是桌面快照';
  if (r.v !== undefined && r.v !== null) {
    const v = typeof r.v === 'number' ? r.v : Number(r.v);
    if (!Number.isNaN(v) && v < 1) return '快照版本号不合法';
  }
  return null;
}
