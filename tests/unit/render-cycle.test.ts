/*
 * Runs snapshots through the real load, render and routing modules and checks what reaches the
 * page. Data comes in by `showSnapshot` directly, by `load` and `refreshAction` with a client from
 * `fakeData`, or by window events, and ends up in `cur.data` and the painted elements. `cur`, the
 * page and storage are shared, so they are reset before each test. Where a test keeps a promise's
 * resolve function, it can look at the page between the start and the end of a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Snapshot, YRNDataApi } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// The spine of the app against the real renderers and skeleton: the badge, the render
// cycle with a part that fails, the load, the refresh, the events and the tap routing.

const { badgeOf, repaintAll } = await import('../../src/app/cycle/render');
const { load, refreshAction, registerEvents, showSnapshot } = await import('../../src/app/cycle/load');
const { setRepaint } = await import('../../src/app/cycle/repaint');
const { cur } = await import('../../src/app/cycle/state');
const { route } = await import('../../src/app/cycle/routes');
const { normalize } = await import('../../src/data-adapter/normalize');

// A record that bypassed the data adapter's door: a text where the review's list belongs
// makes the Home page fail, as a renderer bug would.
const broken = (): Snapshot => ({ mode: 'local', review: { items: 'ab' } }) as unknown as Snapshot;

/**
 * A whole client with plain answers. `over` is spread last, so a test names just the operations it
 * cares about and those replace the defaults.
 */
function fakeData(over: Partial<YRNDataApi> = {}): YRNDataApi {
  return {
    config: { apiBase: '', endpoints: { pull: '', push: '' }, authKey: 'yrn_token' },
    load: () => Promise.resolve({ mode: 'local' }),
    cached: () => null,
    quote: () => undefined,
    suggest: () => undefined,
    token: () => '',
    isDemo: () => true,
    normalize,
    calendarEvents: (_ym, done) => done([]),
    refreshPrices: () => Promise.resolve(false),
    ...over,
  } as YRNDataApi;
}

beforeEach(() => {
  loadSkeleton();
  setRepaint(repaintAll);
  // `cur` outlives a test. An `imported` left true, for one, would make the next `refreshAction`
  // load nothing.
  cur.data = undefined;
  cur.imported = false;
  cur.detailCode = undefined;
  cur.page = 'home';
  cur.badgeNote = undefined;
  localStorage.clear();
});
afterEach(() => {
  delete window.YRNData;
});

describe('sync badge', () => {
  // a Monday's morning session, Beijing time
  beforeEach(() => {
    // Only `Date` is faked, so promises and timers run as usual. The +08:00 offset fixes the
    // instant whatever the time zone of the machine.
    vi.useFakeTimers({ now: new Date('2027-01-04T10:06:00+08:00'), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Several rows also carry fields that must lose: `desktopAt` beats `quoteAt`, and code 1014 in
  // local mode still reads 本机快照. At the fixed 10:06 a quote of 10:05 counts as live only with a
  // `quoteDay` of the same day; without one the time is shown but not marked live. A stamp that
  // holds its own date, as the built-in one does, needs no `quoteDay`.
  it.each<[string, Snapshot, string, boolean]>([
    [
      '1024 wins over everything',
      { syncErr: { code: 1024, msg: '' }, desktopAt: '09:30', mode: 'live' },
      '已在别处登录，本机下线',
      false,
    ],
    ['desktop time', { desktopAt: '03:46', quoteAt: '10:00', mode: 'live' }, '桌面已同步 03:46', true],
    [
      'quote time of the session',
      { quoteAt: '10:05', quoteDay: '2027-01-04', quoteSrc: '东财', mode: 'local' },
      '实时行情·东财 10:05',
      true,
    ],
    [
      'quote time of an earlier session, with its day',
      { quoteAt: '14:58', quoteDay: '2026-12-31', quoteSrc: '东财', mode: 'local' },
      '实时行情·东财 12-31 14:58',
      false,
    ],
    [
      'built-in stamp of an earlier session',
      { quoteAt: '2026-12-18 15:00', quoteSrc: '内置', mode: 'local' },
      '实时行情·内置 12-18 15:00',
      false,
    ],
    ['quote time without a day', { quoteAt: '10:05', quoteSrc: '东财', mode: 'local' }, '实时行情·东财 10:05', false],
    [
      'cloud copy kept after a failed pull',
      { mode: 'live', syncSrc: '云端同步', syncAt: '2027-01-03 20:00', syncErr: { code: 503, msg: 'HTTP 503' } },
      '离线缓存 · 2027-01-03 20:00',
      false,
    ],
    ['cloud', { mode: 'live', desktopAt: '' }, '已同步', true],
    ['built-in', { mode: 'local', syncErr: { code: 1014, msg: '' } }, '本机快照', true],
    ['demo', { mode: 'demo' }, '演示数据(离线)', false],
    ['no mode', {}, '演示数据(离线)', false],
  ])('%s', (_n, x, textWant, live) => {
    // The badge is checked as a plain result first, then as painted, where `live` becomes the
    // element's whole class.
    expect(badgeOf(x)).toEqual({ text: textWant, live });
    showSnapshot(x);
    expect(text('syncBadge')).toBe(textWant);
    expect(document.getElementById('syncBadge')?.className).toBe(live ? 'live' : '');
  });
});

describe('render cycle', () => {
  it('paints every page from one snapshot', () => {
    const x = normalize({
      mode: 'local',
      market: { heat: 61.2 },
      alerts: [{ time: '2026-12-18 09:31', title: '提醒一' }],
      pool: [{ code: '600519', name: '贵州茅台', price: 1440 }],
      trades: [{ time: '2026-12-18 10:01:02', name: '贵州茅台', side: '买入', qty: 100, price: 1440 }],
    });
    expect(showSnapshot(x)).toBe(true);
    // Identity, not equality: the state holds the very object that was passed in.
    expect(cur.data).toBe(x);
    expect(text('heatVal')).toBe('61.2°');
    expect(text('alertList')).toContain('提醒一');
    expect(text('poolList')).toContain('贵州茅台');
    expect(text('tradeList')).toContain('贵州茅台');
  });

  it('a part that fails leaves the others painted and the badge says so', () => {
    // Valid alerts stand beside the broken review, so their text on the page proves that painting
    // went on past the part that failed.
    const x = { ...broken(), alerts: [{ time: '09:31', title: '仍然显示' }] } as Snapshot;
    expect(showSnapshot(x)).toBe(false);
    expect(text('alertList')).toContain('仍然显示');
    expect(text('syncBadge')).toBe('部分数据无法显示');
  });
});

describe('load', () => {
  it('renders the cache first, then the loaded snapshot', async () => {
    const seen: Array<Snapshot | undefined> = [];
    // The 1024 error gives the cached copy a badge of its own, which tells its paint apart from
    // that of the loaded snapshot.
    const cachedX: Snapshot = { mode: 'live', syncErr: { code: 1024, msg: '' } };
    let finish: (x: Snapshot) => void = () => undefined;
    window.YRNData = fakeData({
      cached: () => cachedX,
      load: () =>
        new Promise((ok) => {
          finish = ok;
        }),
    });
    // Not awaited yet: the cache has to be painted before `load` first waits, while the request is
    // still open.
    const p = load(true);
    seen.push(cur.data);
    expect(text('syncBadge')).toBe('已在别处登录，本机下线');
    finish({ mode: 'local' });
    await p;
    seen.push(cur.data);
    expect(seen).toEqual([cachedX, { mode: 'local' }]);
    expect(text('syncBadge')).toBe('本机快照');
  });

  it('an older load that ends after a newer one is not shown', async () => {
    const ends: Array<(x: Snapshot) => void> = [];
    // Each call adds its resolve function, so the test can end the loads in the opposite order to
    // their start.
    window.YRNData = fakeData({ load: () => new Promise((ok) => ends.push(ok)) });
    const older = load(false);
    const newer = load(false);
    ends[1]?.({ mode: 'live' });
    await newer;
    // The older load would bring 本机快照. The badge must stay at 已同步, which shows that its late
    // result was dropped.
    ends[0]?.({ mode: 'local' });
    await older;
    expect(text('syncBadge')).toBe('已同步');
  });

  it('a failed load says so, then shows the cache as the offline copy', async () => {
    window.YRNData = fakeData({ cached: () => ({ mode: 'live' }), load: () => Promise.reject(new Error('x')) });
    // The rejection is absorbed, so the await ends normally with the cached copy on the page. Only
    // the text marks it as offline here; the class remains `live`.
    await load(false);
    expect(text('syncBadge')).toBe('离线缓存');
    expect(document.getElementById('syncBadge')?.className).toBe('live');
  });

  it('a cached snapshot that breaks a renderer still lets the load run and show its result', async () => {
    const loaded = vi.fn(() => Promise.resolve<Snapshot>({ mode: 'local' }));
    window.YRNData = fakeData({ cached: broken, load: loaded });
    await load(true);
    // The failing paint of the cache must not throw out of `load`, or this request would never be
    // made.
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(cur.data).toEqual({ mode: 'local' });
    expect(text('syncBadge')).toBe('本机快照');
  });

  it('when the loaded and the cached snapshot both break a page, load completes and says so', async () => {
    window.YRNData = fakeData({ cached: broken, load: () => Promise.resolve(broken()) });
    // A page that cannot be painted is told by the badge, not by a rejected promise.
    // `refreshAction` depends on that too: it has to come through to the end for the button to
    // return from … to ↻.
    await expect(load(false)).resolves.toBeUndefined();
    expect(text('syncBadge')).toBe('部分数据无法显示');
    await expect(refreshAction()).resolves.toBeUndefined();
    expect(text('btnRefresh')).toBe('↻');
  });

  it('a failed load without a cache leaves "读取失败"', async () => {
    window.YRNData = fakeData({ load: () => Promise.reject(new Error('x')) });
    await load(false);
    expect(text('syncBadge')).toBe('读取失败');
    // `fakeData` has no cache by default, so there is nothing to fall back on and the state stays
    // without a snapshot.
    expect(cur.data).toBeUndefined();
  });
});

describe('refresh action', () => {
  it('shows "…" while loading and "↻" after', async () => {
    let finish: (x: Snapshot) => void = () => undefined;
    window.YRNData = fakeData({
      load: () =>
        new Promise((ok) => {
          finish = ok;
        }),
    });
    const p = refreshAction();
    // Read before anything is awaited, so the button has to change in the same step as the tap.
    expect(text('btnRefresh')).toBe('…');
    finish({ mode: 'local' });
    await p;
    expect(text('btnRefresh')).toBe('↻');
  });

  it('in imported mode loads nothing and shows its notice for a moment', async () => {
    // Timers are faked here so that the notice's display time can be stepped through instead of
    // waited for.
    vi.useFakeTimers();
    const spy = vi.fn(() => Promise.resolve({}));
    window.YRNData = fakeData({ load: spy });
    cur.imported = true;
    await refreshAction();
    expect(spy).not.toHaveBeenCalled();
    expect(text('btnRefresh')).toBe('↻');
    const note = document.getElementById('appNote');
    expect([note?.hidden, text('appNote')]).toEqual([false, '已导入桌面快照，行情以桌面为准']);
    // After 4000 ms the notice must be hidden again.
    vi.advanceTimersByTime(4000);
    expect(note?.hidden).toBe(true);
    vi.useRealTimers();
  });

  it('a tap at rest starts a new load at once; a tap while one runs joins it', async () => {
    let release: (x: Snapshot) => void = () => undefined;
    const spy = vi.fn(
      () =>
        new Promise<Snapshot>((ok) => {
          release = ok;
        }),
    );
    // the background refresh of the first load never ends: it must not hold the next tap
    window.YRNData = fakeData({ load: spy, settled: () => new Promise<void>(() => undefined) });
    // Two taps in the same step: the second finds a load under way and must not start another, so
    // one call is recorded.
    void refreshAction();
    void refreshAction();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(text('btnRefresh')).toBe('…');
    release({ mode: 'local' });
    // Both returned promises were dropped, so the end of the load is awaited by polling the
    // button.
    await vi.waitFor(() => expect(text('btnRefresh')).toBe('↻'));
    // `settled` is still pending at this point, yet the tap makes a second request: only the load
    // itself counts as running.
    void refreshAction();
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('app-wide events', () => {
  // The listeners answer events on `window`, which outlives the skeleton that each test reloads,
  // so one registration serves the whole group.
  registerEvents();

  it('a price update paints the snapshot it carries, else the cache; never in imported mode', () => {
    window.YRNData = fakeData({ cached: () => ({ mode: 'local', quoteAt: '09:59', quoteSrc: '东财' }) });
    // Each source has its own time, so the badge tells which one was painted: 10:00 from the
    // event, 09:59 from the cache, and 10:01 from an event that must be ignored.
    const merged = { mode: 'local', quoteAt: '10:00', quoteSrc: '东财' };
    window.dispatchEvent(new CustomEvent('yrn:dataupdate', { detail: merged }));
    expect(text('syncBadge')).toBe('实时行情·东财 10:00');
    expect(cur.data).toBe(merged);
    window.dispatchEvent(new CustomEvent('yrn:dataupdate'));
    expect(text('syncBadge')).toBe('实时行情·东财 09:59');
    // From here on the badge has to keep 09:59, the last time painted before the import.
    cur.imported = true;
    window.dispatchEvent(new CustomEvent('yrn:dataupdate', { detail: { ...merged, quoteAt: '10:01' } }));
    expect(text('syncBadge')).toBe('实时行情·东财 09:59');
  });

  it.each([
    [1024, '已在别处登录，本机下线'],
    [1014, '登录已过期，请重新登录'],
  ])('an ended login (%i) tells so in the plain badge', (code, want) => {
    // Starts from a badge with the `live` class, so the empty class at the end shows that the
    // event took it away.
    showSnapshot({ mode: 'live' });
    // This event name has a hyphen where the data update has a colon; listeners match the exact
    // text.
    window.dispatchEvent(new CustomEvent('yrn-auth-expired', { detail: { code } }));
    expect(text('syncBadge')).toBe(want);
    expect(document.getElementById('syncBadge')?.className).toBe('');
  });
});

describe('tap routing', () => {
  const sheetOpen = () => document.getElementById('sdMask')?.hidden === false;

  it('calendar taps act only while a snapshot is shown', () => {
    showSnapshot(normalize({ updated: '2026-12-18' }));
    const shown = text('calMonth');
    // Without a snapshot the tap must leave the month alone. Once one is shown again, the same tap
    // goes from December 2026, the month of `updated`, back to 2026年11月.
    cur.data = undefined;
    route(document.getElementById('calPrev'));
    expect(text('calMonth')).toBe(shown);
    showSnapshot(normalize({ updated: '2026-12-18' }));
    route(document.getElementById('calPrev'));
    expect(text('calMonth')).toBe('2026年11月');
  });

  it('a row with a code opens the sheet; its backdrop and × close it, a tap inside does not', () => {
    showSnapshot(normalize({ pool: [{ code: '600519', name: '贵州茅台', price: 1440 }] }));
    route(document.querySelector('#poolList [data-code="600519"]'));
    expect(sheetOpen()).toBe(true);
    expect(text('sdName')).toBe('贵州茅台');
    // `route` gets the tapped element itself, so a tap on the sheet and one on the mask are told
    // apart by that element.
    route(document.getElementById('sdSheet'));
    expect(sheetOpen()).toBe(true);
    route(document.getElementById('sdMask'));
    expect(sheetOpen()).toBe(false);
  });

  it('a segment tap marks its button and shows that book', () => {
    // The real book is empty and the sim book holds one stock, so 模拟一 in the list proves that the
    // book was switched.
    showSnapshot(normalize({ holdings: { real: [], sim: [{ code: '600001', name: '模拟一', qty: 100, cost: 9, price: 10 }] } }));
    const sim = document.querySelector<HTMLElement>('#holdSeg [data-book="sim"]');
    route(sim);
    expect(cur.book).toBe('sim');
    expect(sim?.classList.contains('on')).toBe(true);
    expect(document.querySelector('#holdSeg [data-book="real"]')?.classList.contains('on')).toBe(false);
    expect(text('holdList')).toContain('模拟一');
  });

  it('tabs show one page, mark the tab and start at the top', () => {
    const main = document.getElementById('main') as HTMLElement;
    main.scrollTop = 300;
    // The tap lands on a span inside the tab, as a finger would, so the routing has to find the
    // enclosing `data-tab` element.
    route(document.querySelector('#tabbar [data-tab="pool"] span'));
    expect(document.getElementById('pg-pool')?.hidden).toBe(false);
    expect(document.getElementById('pg-home')?.hidden).toBe(true);
    expect(document.querySelector('#tabbar [data-tab="pool"]')?.classList.contains('on')).toBe(true);
    expect(main.scrollTop).toBe(0);
  });
});
