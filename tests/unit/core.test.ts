/*
 * Drives the app's load, render and tap handling on a skeleton page, with the renderers mocked. A
 * test puts a fake data source on the window, calls load, refresh or route, or sends an event, and
 * then looks at the recorded calls, the badge text and the shared view state. The source's promise
 * is often held open, so that the state before and after an answer can both be seen. Snapshot,
 * call list and open sheet are reset before each test, because the modules are imported once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Snapshot, YRNDataApi } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// The renderers are replaced by recorders: these tests are about the spine's order and rules.
const calls: string[] = [];
const rec =
  (name: string) =>
  (..._a: unknown[]) => {
    calls.push(name);
  };
// A snapshot marked `boom` makes the Home renderer fail, as a renderer bug would.
vi.mock('../../src/app/home', () => ({
  // The call is noted before the throw, so a failing render still leaves its trace.
  renderHome: (x: { boom?: boolean }) => {
    calls.push('renderHome');
    if (x?.boom) throw new Error('renderer failed');
  },
  renderAct: rec('renderAct'),
  renderAlert: rec('renderAlert'),
}));
vi.mock('../../src/app/hold', () => ({
  renderHold: rec('renderHold'),
  renderSim: rec('renderSim'),
  renderSimHold: rec('renderSimHold'),
  tradeFold: rec('tradeFold'),
  tradePage: rec('tradePage'),
}));
vi.mock('../../src/app/trend', () => ({ renderTrend: rec('renderTrend') }));
vi.mock('../../src/app/calendar', () => ({
  renderCalendar: rec('renderCalendar'),
  calStep: rec('calStep'),
  calPick: rec('calPick'),
}));
vi.mock('../../src/app/pool', () => ({
  renderPool: rec('renderPool'),
  clearMine: rec('clearMine'),
  unhideOne: rec('unhideOne'),
}));
vi.mock('../../src/app/ledger', () => ({ renderPhoneSim: rec('renderPhoneSim'), psimTrade: rec('psimTrade') }));
vi.mock('../../src/app/sheet', () => ({
  paintDetailQuote: rec('paintDetailQuote'),
  openStock: rec('openStock'),
  closeStock: rec('closeStock'),
  addToPool: rec('addToPool'),
  delFromPool: rec('delFromPool'),
  quickBuy: rec('quickBuy'),
}));
// Every code is found, so a tap on a row is not stopped by an empty store.
vi.mock('../../src/app/stores', () => ({ findStock: (c: string) => ({ code: c, name: 'x' }) }));
vi.mock('../../src/app/query', () => ({ doQuery: rec('doQuery') }));

/**
 * Imported here and not at the top: the mock factories use the recorder and the call list, which
 * must exist before the mocked modules are first loaded.
 */
const { badgeOf, load, refreshAction, registerEvents, registerPull, renderAll } = await import('../../src/app/core');
const { cur } = await import('../../src/app/state');
const { route } = await import('../../src/app/routes');

/**
 * By default a source that loads a local snapshot and has no cache; a test overrides just the
 * parts it is about.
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
    ...over,
  };
}

beforeEach(() => {
  loadSkeleton();
  // Emptied in place, because the recorders write to this same array.
  calls.length = 0;
  cur.data = undefined;
  cur.imported = false;
  cur.detailCode = undefined;
});
afterEach(() => {
  delete window.YRNData;
});

describe('sync badge', () => {
  // The rows run in order of priority: code 1024, desktop time, quote time, then the mode. An
  // empty desktop time counts as none. Code 1014 does not override the badge here: a local
  // snapshot with it still shows as local.
  it.each<[string, Snapshot, string, boolean]>([
    [
      '1024 wins over everything',
      { syncErr: { code: 1024, msg: '' }, desktopAt: '09:30', mode: 'live' },
      '已在别处登录，本机下线',
      false,
    ],
    ['desktop time', { desktopAt: '03:46', quoteAt: '10:00', mode: 'live' }, '桌面已同步 03:46', true],
    ['quote time', { quoteAt: '10:05', quoteSrc: '东财', mode: 'local' }, '实时行情·东财 10:05', true],
    ['cloud', { mode: 'live', desktopAt: '' }, '已同步', true],
    ['built-in', { mode: 'local', syncErr: { code: 1014, msg: '' } }, '本机快照', true],
    ['demo', { mode: 'demo' }, '演示数据(离线)', false],
    ['no mode', {}, '演示数据(离线)', false],
  ])('%s', (_n, x, textWant, live) => {
    expect(badgeOf(x)).toEqual({ text: textWant, live });
    // The same snapshot then goes through a full render, to check that the text and the class
    // reach the page.
    renderAll(x);
    expect(text('syncBadge')).toBe(textWant);
    expect(document.getElementById('syncBadge')?.className).toBe(live ? 'live' : '');
  });
});

describe('render cycle', () => {
  it('repaints every page in order, then the open sheet', () => {
    // With a sheet open its quote is painted too, and last.
    cur.detailCode = '600519';
    const x: Snapshot = { mode: 'local' };
    renderAll(x);
    // The very object is kept, not a copy, and taps later check that it is there.
    expect(cur.data).toBe(x);
    expect(calls).toEqual([
      'renderHome',
      'renderAct',
      'renderHold',
      'renderSim',
      'renderSimHold',
      'renderTrend',
      'renderCalendar',
      'renderAlert',
      'renderPool',
      'renderPhoneSim',
      'paintDetailQuote',
    ]);
  });
});

describe('load', () => {
  it('renders the cache first, then the loaded snapshot', async () => {
    const seen: Array<Snapshot | undefined> = [];
    const cachedX: Snapshot = { mode: 'live', syncErr: { code: 1024, msg: '' } };
    // Filled in by the promise below, so the test can end the load when it wants to.
    let finish: (x: Snapshot) => void = () => undefined;
    window.YRNData = fakeData({
      cached: () => cachedX,
      load: () =>
        new Promise((ok) => {
          finish = ok;
        }),
    });
    // Not awaited: the cached snapshot must be on screen as soon as the call returns, while the
    // real load is still pending.
    const p = load(true);
    seen.push(cur.data);
    expect(text('syncBadge')).toBe('已在别处登录，本机下线');
    finish({ mode: 'local' });
    await p;
    seen.push(cur.data);
    // The 1024 message came from the cached snapshot, so it has to go once a fresh one without the
    // error is shown.
    expect(seen).toEqual([cachedX, { mode: 'local' }]);
    expect(text('syncBadge')).toBe('本机快照');
  });

  it('a failed load says so, then shows the cache as the offline copy', async () => {
    window.YRNData = fakeData({ cached: () => ({ mode: 'live' }), load: () => Promise.reject(new Error('x')) });
    await load(false);
    // The cached mode alone would give another text; after a failed load the badge must say that
    // the data is an offline copy.
    expect(text('syncBadge')).toBe('离线缓存');
    expect(document.getElementById('syncBadge')?.className).toBe('live');
  });

  it('a cached snapshot that breaks a renderer still lets the load run and show its result', async () => {
    const loaded = vi.fn(() => Promise.resolve<Snapshot>({ mode: 'local' }));
    // The first render throws on this cached snapshot. Unless that is caught inside load, the real
    // request would never start.
    window.YRNData = fakeData({ cached: () => ({ boom: true }), load: loaded });
    await load(true);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(cur.data).toEqual({ mode: 'local' });
    expect(text('syncBadge')).toBe('本机快照');
  });

  it('when the loaded and the cached snapshot both break a renderer, load completes with "读取失败"', async () => {
    window.YRNData = fakeData({ cached: () => ({ boom: true }), load: () => Promise.resolve({ boom: true }) });
    // load must resolve even when nothing can be drawn, since a rejection would also break the
    // refresh that waits for it.
    await expect(load(false)).resolves.toBeUndefined();
    expect(text('syncBadge')).toBe('读取失败');
    await expect(refreshAction()).resolves.toBeUndefined();
    // The button gets its arrow back after a failure too; otherwise it would stay on the waiting
    // sign.
    expect(text('btnRefresh')).toBe('↻');
  });

  it('a failed load without a cache leaves "读取失败"', async () => {
    window.YRNData = fakeData({ load: () => Promise.reject(new Error('x')) });
    await load(false);
    expect(text('syncBadge')).toBe('读取失败');
    // No snapshot is put in place of the missing one, so taps that need data stay without effect.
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
    // Checked before the load ends: the waiting sign is set at once, not after the first answer.
    expect(text('btnRefresh')).toBe('…');
    finish({ mode: 'local' });
    await p;
    expect(text('btnRefresh')).toBe('↻');
  });

  it('in imported mode loads nothing and leaves its note in the import dialog', async () => {
    const spy = vi.fn(() => Promise.resolve({}));
    window.YRNData = fakeData({ load: spy });
    // Imported data counts as newer than anything the source could load, so a refresh must not
    // replace it.
    cur.imported = true;
    await refreshAction();
    expect(spy).not.toHaveBeenCalled();
    expect(text('btnRefresh')).toBe('↻');
    expect(text('impMsg')).toBe('已导入桌面快照，行情以桌面为准');
  });
});

describe('pull-to-refresh', () => {
  // Sends a one-finger gesture from y = 100 to 100 + dy. The scroll position is set between the
  // two events, so it is what the end handler sees.
  function pull(main: HTMLElement, dy: number, scrollTopAtEnd = 0) {
    const mk = (y: number) => new Touch({ identifier: 1, target: main, clientX: 10, clientY: y });
    main.dispatchEvent(new TouchEvent('touchstart', { touches: [mk(100)], changedTouches: [mk(100)] }));
    main.scrollTop = scrollTopAtEnd;
    main.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [mk(100 + dy)] }));
  }

  // The pull must be longer than 70 px: 70 does nothing and 71 refreshes. Even 200 px is ignored
  // when the page ends 40 px down, since that was scrolling.
  it.each([
    [70, 0, false],
    [71, 0, true],
    [200, 40, false],
  ])('a pull of %i px ending at scroll %i refreshes: %s', (dy, endTop, want) => {
    const spy = vi.fn(() => Promise.resolve({}));
    window.YRNData = fakeData({ load: spy });
    const main = document.getElementById('main') as HTMLElement;
    registerPull(main);
    pull(main, dy, endTop);
    // Read right after the gesture, without waiting: the load has to start within the touchend
    // event.
    expect(spy.mock.calls.length > 0).toBe(want);
  });
});

describe('app-wide events', () => {
  // Runs once, while the tests are collected, so the window's listeners are in place before the
  // first event is sent.
  registerEvents();

  it('a price update repaints from the cache unless imported', () => {
    window.YRNData = fakeData({ cached: () => ({ mode: 'local', quoteAt: '10:00', quoteSrc: '东财' }) });
    // The event carries no data; the handler takes the new snapshot from the cache.
    window.dispatchEvent(new CustomEvent('yrn:dataupdate'));
    expect(text('syncBadge')).toBe('实时行情·东财 10:00');
    cur.imported = true;
    calls.length = 0;
    window.dispatchEvent(new CustomEvent('yrn:dataupdate'));
    // An imported snapshot must not be painted over by live prices, so not one renderer runs.
    expect(calls).toEqual([]);
  });

  it.each([
    [1024, '已在别处登录，本机下线'],
    [1014, '登录已失效，请重新登录'],
  ])('an ended login (%i) tells so in the plain badge', (code, want) => {
    // Starts from a synced state, so that the test also proves the live class is taken away.
    renderAll({ mode: 'live' });
    window.dispatchEvent(new CustomEvent('yrn-auth-expired', { detail: { code } }));
    expect(text('syncBadge')).toBe(want);
    expect(document.getElementById('syncBadge')?.className).toBe('');
  });
});

describe('tap routing', () => {
  it('a restore mark inside an opening row restores and does not open', () => {
    const list = document.getElementById('poolList') as HTMLElement;
    list.innerHTML = '<div class="row" data-open data-code="600519"><span id="r" data-restore="600519">恢复</span></div>';
    // The tapped mark lies inside a row that opens a stock. One tap must lead to one action, and
    // the inner mark wins.
    route(document.getElementById('r'));
    expect(calls).toEqual(['unhideOne']);
    calls.length = 0;
    route(list.querySelector('.row'));
    expect(calls).toEqual(['openStock']);
  });

  it('calendar taps act only while a snapshot is shown', () => {
    // No snapshot is set yet, so this tap is dropped; the same tap works once an empty one exists.
    route(document.getElementById('calPrev'));
    expect(calls).toEqual([]);
    cur.data = {};
    route(document.getElementById('calPrev'));
    expect(calls).toEqual(['calStep']);
  });

  it('the sheet closes on its backdrop and stays open for a tap inside', () => {
    // A tap on the sheet itself must not count as one on the mask behind it.
    route(document.getElementById('sdSheet'));
    expect(calls).toEqual([]);
    route(document.getElementById('sdMask'));
    route(document.getElementById('sdX'));
    expect(calls).toEqual(['closeStock', 'closeStock']);
  });

  it('a segment tap marks its button, sets the view state and repaints both lists only with a snapshot', () => {
    const sim = document.querySelector<HTMLElement>('#holdSeg [data-book="sim"]');
    route(sim);
    expect(cur.book).toBe('sim');
    expect(sim?.classList.contains('on')).toBe(true);
    expect(document.querySelector('#holdSeg [data-book="real"]')?.classList.contains('on')).toBe(false);
    // The choice is stored and marked even without data, and takes effect with the first render;
    // painting now would have nothing to show.
    expect(calls).toEqual([]);
    cur.data = {};
    route(document.querySelector('#poolSeg [data-pool="act"]'));
    expect(cur.pool).toBe('act');
    // Either control repaints both lists: a tap in the pool also redraws the holdings.
    expect(calls).toEqual(['renderHold', 'renderPool']);
  });

  it('tabs show one page, mark the tab and start at the top', () => {
    const main = document.getElementById('main') as HTMLElement;
    main.scrollTop = 300;
    // The tap lands on the label within the tab, so the handler has to look up through its
    // parents.
    route(document.querySelector('#tabbar [data-tab="pool"] span'));
    expect(document.getElementById('pg-pool')?.hidden).toBe(false);
    expect(document.getElementById('pg-home')?.hidden).toBe(true);
    expect(document.querySelector('#tabbar [data-tab="pool"]')?.classList.contains('on')).toBe(true);
    // The pages share one scroll area, so without the reset a new page would open 300 px down.
    expect(main.scrollTop).toBe(0);
  });
});
