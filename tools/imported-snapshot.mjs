// A desktop snapshot restored as an import, for the browser tests and benchmarks: the app
// shows it as it is, so no background price refresh moves its figures. Its badge reads
// "桌面已同步 15:10".

/** The imported snapshot with a small pool of two stocks; `over` replaces or adds top-level fields. */
export function importedSnapshot(over = {}) {
  return {
    v: 1,
    imported: true,
    desktopAt: '15:10',
    updated: '2026-12-18 15:05',
    market: { heat: 50 },
    books: { sim: { total: 1e6, pnl: 0, pnlPct: 0 } },
    holdings: { real: [], sim: [] },
    pool: [
      { code: '600809', name: '山西汾酒', price: 12.34, pct: 0.76, grp: '核心资产' },
      { code: '601988', name: '中国银行', price: 5.6, pct: 1.2, grp: '核心资产' },
    ],
    ...over,
  };
}

/** A grown pool of n entries from 300000 up, in three groups, with varied prices, changes and fund flows. */
export function grownPool(n) {
  return Array.from({ length: n }, (_, i) => ({
    code: String(300000 + i).padStart(6, '0'),
    name: `股票${i}`,
    price: 10 + (i % 500) / 10,
    pct: ((i % 21) - 10) / 3,
    zl: (i % 2 ? 1 : -1) * 1e6 * (i % 97),
    grp: ['核心资产', '成长赛道', '低吸'][i % 3],
  }));
}
