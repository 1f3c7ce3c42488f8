/*
 * Runs the load pipeline with fetch held open, so a test decides when each quote request answers
 * and with what. A load hands back its record first; for a fallback, live quotes are merged later
 * and arrive through storage and a yrn:dataupdate event. The tests share reqs, updates and
 * lastDetail, which the hooks reset. Each test imports the pipeline through fresh, because the
 * module keeps the pull, the login check and the newest load between calls. Timers are faked, so
 * time-outs move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Snapshot } from '../../src/types';
import { type HeldRequest, holdFetch } from './held-fetch';

// The load pipeline: fallback marks, the cache, and the background refresh with its guard.

type Pipeline = typeof import('../../src/data-adapter/pipeline');

/**
 * beforeEach replaces this with the list from holdFetch. Requests sent later appear in that same
 * array, so tests empty it with splice and never assign a new one.
 */
let reqs: HeldRequest[] = [];
let updates = 0;
let lastDetail: unknown;
/**
 * One named function, because removeEventListener in afterEach needs the same reference that was
 * added.
 */
const onUpdate = (ev: Event) => {
  updates += 1;
  lastDetail = (ev as CustomEvent).detail;
};

/** Answers every open request with rows for the codes it asked: price 10 + index, change 1.5. */
function answerAll(objectForm = false): void {
  // splice empties the list before the first answer, so requests sent in response to these answers
  // stay open for the next call.
  for (const r of reqs.splice(0)) {
    // Each id has two characters in front of the stock code, which slice(2) drops.
    const codes = (r.url.searchParams.get('secids') ?? '').split(',').map((id) => id.slice(2));
    // Prices restart at 10 in every request: with the demo pool 600001 gets 10 and 000002 gets 11.
    // The merge test below reads f62 back as zl, f184 as zr, f66 as xl, f72 as lg, f78 as md and
    // f84 as sm, so these values must stay distinct.
    const rows = codes.map((c, i) => ({ f12: c, f2: 10 + i, f3: 1.5, f62: 100, f184: 2, f66: 60, f72: 40, f78: -30, f84: -70 }));
    r.answer({
      rc: 0,
      data: { total: rows.length, diff: objectForm ? Object.fromEntries(rows.map((x, i) => [String(i), x])) : rows },
    });
  }
}

/**
 * A function, so each call builds a new object and a test can compare the copy on window with an
 * untouched one. The held stock starts at (8 - 9) * 100 = -100, and only the first pool entry has
 * a zl, which the merge test depends on.
 */
const demo = (): Snapshot => ({
  v: 1,
  mode: 'local',
  quoteSrc: '内置',
  quoteAt: '2026-12-18 15:00',
  books: { sim: { total: 0, pnl: 0, pnlPct: 0 } },
  holdings: { real: [], sim: [{ code: '600001', name: 'a', qty: 100, cost: 9, price: 8, pct: 0, pnl: -100 }] },
  simAccount: { cash: 1000, asset: 0, market: 0, profit: 0 },
  pool: [
    { code: '600001', name: 'a', price: 8, pct: 0, zl: 1 },
    { code: '000002', name: 'b', price: 5, pct: 0 },
  ],
});

/** The pipeline with config read afresh under the given member-service base. */
async function fresh(apiBase = ''): Promise<Pipeline> {
  // The stub has to be in place before the import evaluates the modules. Without resetModules a
  // second import would return the previous test's instance, with its old config and pull.
  vi.stubEnv('YRN_API_BASE', apiBase);
  vi.resetModules();
  return import('../../src/data-adapter/pipeline');
}

/**
 * A missing key is read as the text null, so nothing stored comes back as null instead of a parse
 * error.
 */
const stored = (): Snapshot | null => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null');
/**
 * Runs pending promise callbacks without moving the clock, so the time stays at 09:35 and no
 * request reaches its time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const FALLBACK = (msg: string) => `本机内置快照（云端不可用：${msg}）`;

beforeEach(() => {
  vi.useFakeTimers();
  // 09:35 Beijing time, whatever the zone the tests run in
  vi.setSystemTime(new Date('2026-12-18T09:35:00+08:00'));
  localStorage.clear();
  // Set before any load, so a test that needs another built-in snapshot, or none, overrides it in
  // its own first lines.
  window.YRN_DEMO_DATA = demo();
  updates = 0;
  window.addEventListener('yrn:dataupdate', onUpdate);
  reqs = holdFetch();
});
afterEach(() => {
  lastDetail = undefined;
  window.removeEventListener('yrn:dataupdate', onUpdate);
  delete window.YRN_DEMO_DATA;
  vi.useRealTimers();
  // A test may have replaced localStorage; putting the real one back here lets the clear in the
  // next beforeEach reach it.
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('fallback', () => {
  it('with no member service, gives the built-in copy marked "未配置接口" without asking the pull', async () => {
    const p = await fresh('');
    const pull = vi.fn(() => Promise.resolve({ mode: 'live' } as Snapshot));
    p.setPull(pull);
    const x = await p.load();
    expect(pull).not.toHaveBeenCalled();
    expect(x).toMatchObject({ mode: 'local', syncSrc: FALLBACK('未配置接口'), syncErr: { code: 0, msg: '未配置接口' } });
    // The quote request is still unanswered here, so the pool must equal the shipped one.
    expect(x.pool).toEqual(demo().pool);
    expect(stored()).toEqual(x);
  });

  // A missing code becomes 0. When nothing at all is thrown, the visible mark says 未知错误 while
  // syncErr.msg stays empty.
  it.each([
    ['an error with message and code', { message: 'HTTP 502', code: 502 }, FALLBACK('HTTP 502'), { code: 502, msg: 'HTTP 502' }],
    ['an Error', new Error('网络不可用'), FALLBACK('网络不可用'), { code: 0, msg: '网络不可用' }],
    ['nothing', undefined, FALLBACK('未知错误'), { code: 0, msg: '' }],
  ])('a pull failing with %s replaces the cloud copy cached earlier', async (_n, err, syncSrc, syncErr) => {
    // No login check is set in this test, and with the default one a cached cloud copy does not
    // survive a failed pull.
    localStorage.setItem('yrn_last_snapshot', JSON.stringify({ mode: 'live', syncSrc: '云端同步', pool: [] }));
    const p = await fresh('https://member.test');
    p.setPull(() => Promise.reject(err));
    const x = await p.load();
    expect(x).toMatchObject({ mode: 'local', syncSrc, syncErr });
    expect(stored()).toEqual(x);
  });

  it.each([
    ['a login', true, true],
    ['no login (it ended with the pull)', false, false],
  ])('a pull failing with %s: the cloud copy of the login is kept as it is, else replaced', async (_n, login, kept) => {
    const cloud = { ...demo(), mode: 'live', syncSrc: '云端同步', syncAt: '2027-01-03 20:00' };
    const text = JSON.stringify(cloud);
    localStorage.setItem('yrn_last_snapshot', text);
    const p = await fresh('https://member.test');
    p.setLoginCheck(() => login);
    p.setPull(() => Promise.reject({ message: 'HTTP 503', code: 503 }));
    const x = await p.load();
    // Ten seconds give a wrongly started refresh time to show itself as a request or an event.
    await vi.advanceTimersByTimeAsync(10000);
    if (kept) {
      // The error is added to the returned record only. The stored text is compared character by
      // character, so even rewriting it with syncErr would fail.
      expect(x).toEqual({ ...cloud, syncErr: { code: 503, msg: 'HTTP 503' } });
      expect(localStorage.getItem('yrn_last_snapshot')).toBe(text);
      expect(fetch).not.toHaveBeenCalled();
      expect(updates).toBe(0);
    } else {
      expect(x).toMatchObject({ mode: 'local', syncSrc: FALLBACK('HTTP 503') });
      expect(stored()).toMatchObject({ mode: 'local' });
    }
  });

  it('without a built-in snapshot gives an empty record marked local; no request, no event', async () => {
    delete window.YRN_DEMO_DATA;
    const p = await fresh('');
    const x = await p.load();
    // The record has no pool and no holdings, so there are no codes to ask quotes for.
    expect(x).toEqual({ mode: 'local', syncSrc: FALLBACK('未配置接口'), syncErr: { code: 0, msg: '未配置接口' } });
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetch).not.toHaveBeenCalled();
    expect(updates).toBe(0);
  });

  it('a new fallback starts from the live quotes last stored, not the shipped ones, which stay unchanged', async () => {
    const p = await fresh('');
    await p.load();
    answerAll();
    await settle();
    // the quote service is down now: the screen must not go back to the shipped prices
    const again = await p.load();
    // These are the second load's own requests. Their failure must leave both the returned record
    // and the stored one at the prices of the first refresh.
    for (const r of reqs.splice(0)) r.status(500);
    await vi.advanceTimersByTimeAsync(10000);
    expect(again.pool?.[0]).toMatchObject({ price: 10, pct: 1.5, zl: 100, src: '东财实时' });
    // The profit follows the merged price: (10 - 9) * 100 = 100.
    expect(again.holdings?.sim?.[0]).toMatchObject({ price: 10, pnl: 100 });
    expect(again).toMatchObject({ quoteSrc: '东财', quoteAt: '09:35', quoteDay: '2026-12-18', mode: 'local' });
    expect(stored()).toEqual(again);
    expect(window.YRN_DEMO_DATA).toEqual(demo());
  });

  it('without a built-in snapshot, a good stored snapshot is kept and shown, not emptied', async () => {
    const good = { ...demo(), mode: 'live', syncSrc: '云端同步' };
    localStorage.setItem('yrn_last_snapshot', JSON.stringify(good));
    delete window.YRN_DEMO_DATA;
    const p = await fresh('');
    const x = await p.load();
    expect(x.pool).toHaveLength(2);
    expect(x.syncSrc).toBe(FALLBACK('未配置接口'));
    // The fallback mark goes on the returned record only; the stored cloud copy keeps its own
    // mark.
    expect(stored()).toEqual(good);
  });
});

describe('cached', () => {
  // Text that parses is not enough: a list or a bare string is refused as well, so the caller gets
  // a record or null.
  it.each([
    ['nothing stored', null, null],
    ['unparsable text', '{"mode":', null],
    ['a list', '[1,2]', null],
    ['a plain text value', '"x"', null],
    ['a record', '{"mode":"live"}', { mode: 'live' }],
  ])('%s', async (_n, text, out) => {
    if (text !== null) localStorage.setItem('yrn_last_snapshot', text);
    const p = await fresh('');
    expect(p.cached()).toEqual(out);
  });

  it('storage that throws on every read and write: cached gives nothing, load still succeeds', async () => {
    const p = await fresh('');
    const denied = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // A stand-in storage (undone by unstubAllGlobals): spies on happy-dom's Storage outlive the test.
    vi.stubGlobal('localStorage', { getItem: denied, setItem: denied, removeItem: denied });
    expect(p.cached()).toBeNull();
    const x = await p.load();
    expect(x.mode).toBe('local');
    answerAll();
    await settle();
    // The event shows that the merge finished although storage neither gave nor took a copy.
    expect(updates).toBe(1);
  });
});

describe('background refresh', () => {
  it.each([
    ['a list', false],
    ['an object keyed "0", "1", …', true],
  ])('merges an answer with %s into a stored copy, keeps the marks, raises one event', async (_n, objectForm) => {
    const p = await fresh('');
    const x = await p.load();
    // Two pool codes, one of them also held, fit into a single batch.
    expect(reqs).toHaveLength(1);
    answerAll(objectForm);
    await settle();
    expect(updates).toBe(1);
    const m = stored();
    expect(m).toMatchObject({
      mode: 'local',
      quoteSrc: '东财',
      quoteAt: '09:35',
      syncSrc: FALLBACK('未配置接口'),
      syncErr: { code: 0, msg: '未配置接口' },
    });
    // Both rows of the answer carried the flow fields, yet the second entry, which had no zl
    // before, gains only price and pct.
    expect(m?.pool).toEqual([
      { code: '600001', name: 'a', price: 10, pct: 1.5, zl: 100, zr: 2, xl: 60, lg: 40, md: -30, sm: -70, src: '东财实时' },
      { code: '000002', name: 'b', price: 11, pct: 1.5 },
    ]);
    expect(m?.holdings?.sim?.[0]).toMatchObject({ price: 10, pnl: 100 });
    // Market value is 100 * 10 = 1000, asset adds the 1000 of cash, and profit is (10 - 9) * 100 =
    // 100.
    expect(m?.simAccount).toMatchObject({ market: 1000, asset: 2000, profit: 100 });
    // the load's own result is the unmerged one
    expect(x.pool?.[0]?.price).toBe(8);
    expect(x.quoteSrc).toBe('内置');
  });

  it('the event carries the merged copy; the load result it was made from is left as it was', async () => {
    const p = await fresh('');
    const x = await p.load();
    // Text taken before the merge reveals a change made in place, which comparing x with itself
    // could not.
    const before = JSON.stringify(x);
    answerAll();
    await settle();
    expect(JSON.stringify(x)).toBe(before);
    expect(lastDetail).toEqual(stored());
    expect((lastDetail as Snapshot).pool?.[0]?.price).toBe(10);
  });

  it('a merged copy that cannot be stored still reaches the screen through the event', async () => {
    const p = await fresh('');
    await p.load();
    const earlier = localStorage.getItem('yrn_last_snapshot');
    const real = localStorage;
    // Only writes fail; reads and removals pass through to the real storage, so the earlier copy
    // can be checked afterwards.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => real.removeItem(k),
    });
    answerAll();
    await settle();
    vi.unstubAllGlobals();
    expect(localStorage.getItem('yrn_last_snapshot')).toBe(earlier);
    expect(updates).toBe(1);
    expect((lastDetail as Snapshot).quoteAt).toBe('09:35');
  });

  it('keeps at most six batch requests in flight, sending the next as one answers', async () => {
    // 495 codes at 55 to a batch make 9 batches. Six go out at once, the failed one lets the
    // seventh go, and answering those six brings the last two.
    window.YRN_DEMO_DATA = { pool: Array.from({ length: 55 * 9 }, (_, i) => ({ code: String(600000 + i), name: `s${i}` })) };
    const p = await fresh('');
    await p.load();
    expect(reqs).toHaveLength(6);
    const first = reqs.shift();
    first?.status(500);
    await settle();
    expect(reqs).toHaveLength(6);
    answerAll();
    await settle();
    expect(reqs).toHaveLength(2);
    answerAll();
    await settle();
    // One event covers the whole refresh, not one per batch. The failed batch leaves its 55 codes
    // without a price, hence 55 * 8.
    expect(updates).toBe(1);
    expect(stored()?.pool?.filter((e) => e.price !== undefined)).toHaveLength(55 * 8);
  });

  it('a newer load drops the batches of an older one that were not sent yet', async () => {
    // Eight batches, so each load sends six and keeps two waiting.
    window.YRN_DEMO_DATA = { pool: Array.from({ length: 55 * 8 }, (_, i) => ({ code: String(600000 + i), name: `s${i}` })) };
    const p = await fresh('');
    await p.load();
    const older = reqs.splice(0);
    await p.load();
    const newer = reqs.splice(0);
    // Only the older six are answered. The newer six stay open, so any request or event seen after
    // this would come from the older refresh.
    reqs.push(...older);
    answerAll();
    await settle();
    // the older refresh sent nothing more once the newer load owned the screen
    expect(reqs).toHaveLength(0);
    expect(updates).toBe(0);
    expect(newer).toHaveLength(6);
  });

  it('when no batch answers, the stored result stays and no event is raised', async () => {
    const p = await fresh('');
    const x = await p.load();
    for (const r of reqs.splice(0)) r.status(500);
    await vi.advanceTimersByTimeAsync(10000);
    expect(updates).toBe(0);
    expect(stored()).toEqual(x);
  });

  it('a pulled cloud snapshot is stored as it is, never refreshed, and raises no event', async () => {
    const cloud: Snapshot = { ...demo(), mode: 'live', syncSrc: '云端同步' };
    const p = await fresh('https://member.test');
    // The pipeline gets its own clone, so a change it made to the snapshot would show up against
    // cloud.
    p.setPull(() => Promise.resolve(structuredClone(cloud)));
    const x = await p.load();
    expect(x).toEqual(cloud);
    expect(stored()).toEqual(cloud);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetch).not.toHaveBeenCalled();
    expect(updates).toBe(0);
  });

  it("an older load's refresh landing after a newer load stored is dropped", async () => {
    const cloud: Snapshot = { mode: 'live', syncSrc: '云端同步', pool: [] };
    const p = await fresh('https://member.test');
    p.setPull(() => Promise.reject({ message: '离线' }));
    await p.load();
    // The first load fell back and its quote requests are still open. They are set aside to be
    // answered after the newer load has stored its cloud snapshot.
    const stale = reqs.splice(0);
    p.setPull(() => Promise.resolve(structuredClone(cloud)));
    await p.load();
    reqs.push(...stale);
    answerAll();
    await settle();
    expect(stored()).toEqual(cloud);
    expect(updates).toBe(0);
  });

  it('a load whose pull fails after a newer load stored its cloud snapshot writes nothing over it', async () => {
    const cloud: Snapshot = { mode: 'live', syncSrc: '云端同步', pool: [] };
    const p = await fresh('https://member.test');
    let fail: (e: unknown) => void = () => undefined;
    // The case arises only if load takes its pull before handing back its promise, because setPull
    // swaps the pull right after the first call. The promise stays open until fail is called.
    p.setPull(
      () =>
        new Promise((_ok, no) => {
          fail = no;
        }),
    );
    const older = p.load();
    p.setPull(() => Promise.resolve(structuredClone(cloud)));
    await p.load();
    fail({ message: '未登录', code: 401 });
    // The overtaken load still resolves for its caller; it just may not store anything or, as the
    // empty reqs shows, start a refresh.
    await older;
    await vi.advanceTimersByTimeAsync(10000);
    expect(stored()).toEqual(cloud);
    expect(reqs).toHaveLength(0);
  });

  it('of two overlapping fallback loads, only the newer one stores its merged copy', async () => {
    const p = await fresh('');
    await p.load();
    const older = reqs.splice(0);
    await p.load();
    const newer = reqs.splice(0);
    // The newer load's answers come first and the older ones last, the order in which the last
    // write would win if there were no guard.
    reqs.push(...newer);
    answerAll();
    await settle();
    const merged = stored();
    reqs.push(...older);
    answerAll();
    await settle();
    // Both refreshes receive the same figures, so it is the count staying at 1 that shows the
    // older one was dropped.
    expect(updates).toBe(1);
    expect(stored()).toEqual(merged);
    expect(merged?.quoteSrc).toBe('东财');
  });
});
