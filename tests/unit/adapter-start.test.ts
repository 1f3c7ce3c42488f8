import { expect, it, vi } from 'vitest';

// The data adapter at start: its record and ready event at once, the cache read without
// the network parts, and the members that need those parts waiting for them.

it('publishes YRNData with its ready event; the cache reads at once, a load waits for the network part', async () => {
  localStorage.setItem('yrn_last_snapshot', JSON.stringify({ mode: 'local', market: { heat: 50 } }));
  window.YRN_DEMO_DATA = { market: { heat: 61 } };
  const ready = vi.fn();
  window.addEventListener('yrn-data-ready', ready);
  await import('../../src/data-adapter/index');
  expect(ready).toHaveBeenCalledTimes(1);
  const d = window.YRNData;
  expect(d?.cached()?.market?.heat).toBe(50);
  // no member service configured: the load falls back on the built-in snapshot, and caches it
  const x = await d?.load();
  expect(x?.market?.heat).toBe(61);
  expect(x?.mode).toBe('local');
  expect(d?.cached()?.market?.heat).toBe(61);
  const rows = await new Promise((ok) => d?.quote(['600519'], ok));
  expect(rows).toEqual([]);
});
