import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Snapshot, YRNDataApi } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// A snapshot marked `boom` makes the trend renderer fail, as a renderer bug would.
vi.mock('../../src/app/pages/trend', async (orig) => {
  const real = await orig<typeof import('../../src/app/pages/trend')>();
  return {
    ...real,
    renderTrend: (x: Snapshot) => {
      if ((x as { boom?: unknown }).boom) throw new Error('renderer failed');
      real.renderTrend(x);
    },
  };
});

const { isSnapshot, normalize } = await import('../../src/data-adapter/normalize');
const imp = await import('../../src/app/dialogs/import');
const { cur } = await import('../../src/app/cycle/state');
const { repaintAll } = await import('../../src/app/cycle/render');
const { setRepaint } = await import('../../src/app/cycle/repaint');
const { bjHM } = await import('../../src/platform/clock');

const KEY = 'yrn_imported_snap';
const NOW = new Date('2026-12-04T07:05:00Z'); // 15:05 in Beijing
const desk = { market: { heat: 50 }, books: {}, holdings: {} };
const json = (x: unknown) => JSON.stringify(x);
const stored = (): Record<string, unknown> | null => JSON.parse(localStorage.getItem(KEY) ?? 'null');
const tick = () => new Promise((ok) => setTimeout(ok, 0));
// The import stores, then pushes, each in a task of its own after the one that shows it.
const flush = async () => {
  await tick();
  await tick();
};

let save: ReturnType<typeof vi.fn<(x: Snapshot) => Promise<unknown>>>;

beforeEach(() => {
  loadSkeleton();
  localStorage.clear();
  save = vi.fn<(x: Snapshot) => Promise<unknown>>(() => Promise.resolve({ ok: true }));
  window.YRNData = {
    normalize,
    isSnapshot,
    save,
    calendarEvents: (_ym: string, done: (e: never[]) => void) => done([]),
  } as unknown as YRNDataApi;
  Object.assign(cur, { data: undefined, imported: undefined, detailCode: undefined, impMsg: undefined });
  setRepaint(repaintAll);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('validateSnap', () => {
  it.each<[unknown, string | null]>([
    [null, imp.NOT_OBJECT],
    [5, imp.NOT_OBJECT],
    ['text', imp.NOT_OBJECT],
    [true, imp.NOT_OBJECT],
    [[], imp.MISSING],
    [{}, imp.MISSING],
    [{ ...desk, market: 0 }, imp.MISSING],
    [{ ...desk, books: '' }, imp.MISSING],
    [{ ...desk, holdings: false }, imp.MISSING],
    [{ ...desk, v: 0 }, imp.BAD_VERSION],
    [{ ...desk, v: 0.5 }, imp.BAD_VERSION],
    [{ ...desk, v: '0' }, imp.BAD_VERSION],
    [{ ...desk, v: -1 }, imp.BAD_VERSION],
    [desk, null],
    [{ ...desk, v: null }, null],
    [{ ...desk, v: 1 }, null],
    [{ ...desk, v: 2 }, null],
    [{ ...desk, v: 'abc' }, null],
  ])('%j gives %s', (x, msg) => {
    expect(imp.validateSnap(x)).toBe(msg);
  });
});

describe('a refused import changes nothing', () => {
  it.each<[string, string]>([
    ['', imp.PARSE_FAILED],
    ['\ufeff', imp.PARSE_FAILED],
    ['{"market":', imp.PARSE_FAILED],
    ['null', imp.NOT_OBJECT],
    ['42', imp.NOT_OBJECT],
    ['[]', imp.MISSING],
    [json({ ...desk, v: 0 }), imp.BAD_VERSION],
    [json({ ...desk, holdings: 5 }), '快照字段 holdings 格式不对'],
    [json({ ...desk, holdings: [] }), '快照字段 holdings 格式不对'],
    [json({ ...desk, holdings: { real: [], sim: 'x' } }), '快照字段 holdings.sim 格式不对'],
    [json({ ...desk, market: [1] }), '快照字段 market 格式不对'],
    [json({ ...desk, pool: { a: 1 } }), '快照字段 pool 格式不对'],
    [json({ ...desk, trades: 'x' }), '快照字段 trades 格式不对'],
  ])('%j → %s', async (textIn, msg) => {
    localStorage.setItem(KEY, json({ ...desk, source: 'older' }));
    const shown: Snapshot = { mode: 'local' };
    cur.data = shown;
    cur.calYM = '2026-01';
    expect(imp.importSnapshot(textIn, NOW)).toEqual({ ok: false, msg });
    await flush();
    expect(stored()?.source).toBe('older');
    expect(save).not.toHaveBeenCalled();
    expect(cur.data).toBe(shown);
    expect(cur.imported).toBeUndefined();
    expect(cur.calYM).toBe('2026-01');
  });
});

describe('a successful import', () => {
  it('completes a snapshot of empty records, counts 0 four times and shows both books at zero', async () => {
    const r = imp.importSnapshot(json(desk), NOW);
    expect(r).toEqual({ ok: true, msg: '导入成功：实盘 0 / 模拟 0 / 可操作 0 / 资金博弈 0' });
    await flush();
    expect(stored()).toEqual({
      market: { heat: 50 },
      holdings: { real: [], sim: [] },
      books: { real: { total: 0, pnl: 0, pnlPct: 0 }, sim: { total: 0, pnl: 0, pnlPct: 0 } },
      actionable: [],
      pool: [],
      trades: [],
      alerts: [],
      trend: [],
      review: { date: '', items: [] },
      calendar: { days: {}, notes: {}, events: [] },
      source: '桌面端',
      desktopAt: '15:05',
      imported: true,
    });
    expect([text('realTotal'), text('realPnl'), text('simTotal'), text('simPnl')]).toEqual([
      '¥0.00',
      '0.00 / 0.00%',
      '¥0.00',
      '0.00 / 0.00%',
    ]);
    expect(cur.imported).toBe(true);
  });

  it('counts the lists after completion and keeps present values and unknown fields', async () => {
    const x = {
      ...desk,
      holdings: { real: [{ code: '600519', name: '贵州茅台' }] },
      actionable: [
        { code: '000001', name: '平安银行' },
        { code: '600000', name: '浦发银行' },
      ],
      pool: [{ code: '300750', name: '宁德时代' }, 'not a record'],
      review: { items: [{ t: '要点', c: '内容' }] },
      calendar: { notes: { '2026-12-04': '记一笔' } },
      source: '桌面 Pro',
      extra: { keep: [1, 2] },
    };
    const r = imp.importSnapshot(json(x), NOW);
    expect(r.msg).toBe('导入成功：实盘 1 / 模拟 0 / 可操作 2 / 资金博弈 1');
    await flush();
    const s = stored();
    expect(s).toMatchObject({
      source: '桌面 Pro',
      extra: { keep: [1, 2] },
      review: { items: [{ t: '要点', c: '内容' }] },
      calendar: { days: {}, notes: { '2026-12-04': '记一笔' }, events: [] },
    });
    // a present review keeps its own fields: no date is made up for it
    expect(s?.review).not.toHaveProperty('date');
    expect(save.mock.calls[0]?.[0]).toEqual(s);
  });

  it('the same text with and without a byte-order mark imports alike', async () => {
    const t = json({ ...desk, generatedAt: '2026-12-04 03:46' });
    const a = imp.importSnapshot(t, NOW);
    await flush();
    const sa = stored();
    const b = imp.importSnapshot(`\ufeff${t}`, NOW);
    await flush();
    expect(b).toEqual(a);
    expect(stored()).toEqual(sa);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ generatedAt: '2026-12-04 03:46' }, '03:46'],
    [{ generatedAt: '2026-12-04 03:46', desktopAt: '09:99', imported: false }, '03:46'],
    [{ desktopAt: '09:99' }, '15:05'],
    [{ generatedAt: '' }, '15:05'],
  ])('%j shows the desktop badge with %s', async (extra, hm) => {
    imp.importSnapshot(json({ ...desk, ...extra }), NOW);
    await flush();
    expect(text('syncBadge')).toBe(`桌面已同步 ${hm}`);
    expect(document.getElementById('syncBadge')?.className).toBe('live');
    expect(stored()).toMatchObject({ desktopAt: hm, imported: true });
  });

  it('takes the clock time in Beijing, whatever zone the phone is in', async () => {
    imp.importSnapshot(json(desk));
    await flush();
    expect(stored()?.desktopAt).toBe(bjHM());
  });

  it('fields of the wrong kind that have a default are completed, and the message names them', async () => {
    const x = {
      ...desk,
      books: { real: 5, sim: { total: 10 } },
      review: 'x',
      calendar: { days: [], events: {} },
      trend: { d: 1 },
      generatedAt: 202612040346,
    };
    const r = imp.importSnapshot(json(x), NOW);
    expect(r).toEqual({
      ok: true,
      msg: '导入成功：实盘 0 / 模拟 0 / 可操作 0 / 资金博弈 0；格式不对、已按空值导入：books.real、review、calendar.days、calendar.events、trend、generatedAt',
    });
    await flush();
    expect(stored()).toMatchObject({
      books: { real: { total: 0, pnl: 0, pnlPct: 0 }, sim: { total: 10 } },
      review: { date: '', items: [] },
      calendar: { days: {}, notes: {}, events: [] },
      trend: [],
      desktopAt: '15:05',
    });
    expect(stored()).not.toHaveProperty('generatedAt');
  });

  it("clears the calendar's month, day and fetched months", () => {
    Object.assign(cur, { calYM: '2025-01', calSel: '2025-01-02', calFetched: { '2025-01': 1 }, calEvents: { '2025-01': [] } });
    imp.importSnapshot(json({ ...desk, date: '2026-11-20' }), NOW);
    expect(cur.calYM).toBeUndefined();
    expect(cur.calSel).toBeUndefined();
    expect(cur.calEvents).toEqual({});
    // the render that followed asked for the new snapshot's month, not the old one
    expect(Object.keys(cur.calFetched)).toEqual(['2026-11']);
  });

  it('a write that fails removes the older import, so that it does not come back, and says so', async () => {
    localStorage.setItem(KEY, json({ ...desk, source: 'older' }));
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.useFakeTimers();
    imp.openImport();
    (document.getElementById('impTa') as HTMLTextAreaElement).value = json(desk);
    imp.runImport();
    // the dialog stays open with the note, past its closing time
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(text('impMsg')).toBe(`导入成功：实盘 0 / 模拟 0 / 可操作 0 / 资金博弈 0${imp.STORE_FAILED}`);
    expect(document.getElementById('impMask')?.hidden).toBe(false);
    full.mockRestore();
    imp.closeImport();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(text('syncBadge')).toMatch(/^桌面已同步 /);
  });

  it('a snapshot that breaks a page is not kept or pushed, and the screen goes back', async () => {
    const before = normalize({ mode: 'local', market: { heat: 12 } });
    cur.data = before;
    const r = imp.importSnapshot(json({ ...desk, boom: 1 }), NOW);
    expect(r).toEqual({ ok: false, msg: imp.NOT_SHOWN });
    await flush();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(save).not.toHaveBeenCalled();
    expect(cur.data).toBe(before);
    expect(cur.imported).toBeUndefined();
    expect(text('syncBadge')).toBe('本机快照');
  });
});

describe('a newer desktop format', () => {
  it.each([
    [2, true],
    [1, false],
  ])('v %s is imported, with the note when it is above the known format', (v, noted) => {
    const r = imp.importSnapshot(json({ ...desk, v }), NOW);
    expect(r.ok).toBe(true);
    expect(r.msg.endsWith(imp.newerNote(v))).toBe(noted);
    expect(text('impMsg')).toBe(r.msg);
  });
});

describe('the push hand-over', () => {
  it('a phone that is not logged in pushes nothing, and the badge says the import stays on this phone', async () => {
    window.YRNData = { ...(window.YRNData as YRNDataApi), token: () => '' };
    expect(imp.importSnapshot(json(desk), NOW).ok).toBe(true);
    await expect.poll(() => text('syncBadge')).toBe('桌面已同步 15:05 · 仅导入本机');
    expect(document.getElementById('syncBadge')?.className).toBe('live');
    expect(save).not.toHaveBeenCalled();
    expect(stored()).not.toBeNull();
  });

  it('a logged-in phone pushes the import', async () => {
    window.YRNData = { ...(window.YRNData as YRNDataApi), token: () => 'tok' };
    imp.importSnapshot(json(desk), NOW);
    await expect.poll(() => save.mock.calls.length).toBe(1);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['未配置接口', () => Promise.reject({ message: '未配置接口' }), '云端未保存：未配置接口'],
    ['a refusal', () => Promise.reject({ message: '未登录', code: 401, http: 401 }), '云端未保存：未登录'],
    ['no message', () => Promise.reject({}), '云端未保存：未知错误'],
    ['an Error', () => Promise.reject(new Error('network down')), '云端未保存：network down'],
  ])('a failure with %s shows in the plain badge; the import stands', async (_n, fails, badge) => {
    save.mockImplementation(fails);
    expect(imp.importSnapshot(json(desk), NOW).ok).toBe(true);
    expect(text('syncBadge')).toBe('桌面已同步 15:05');
    await expect.poll(() => text('syncBadge')).toBe(badge);
    expect(document.getElementById('syncBadge')?.className).toBe('');
    expect(stored()).not.toBeNull();
  });

  it('a conflict keeps its badge for the next start until a push goes through; a dropped late answer says nothing', async () => {
    save.mockImplementationOnce(() => Promise.reject({ message: '版本冲突', code: 1032 }));
    imp.importSnapshot(json(desk), NOW);
    await expect.poll(() => text('syncBadge')).toBe('云端未保存：版本冲突');
    expect(localStorage.getItem(imp.REFUSED_KEY)).toBe('云端未保存：版本冲突');
    // a restart in imported mode says it again
    Object.assign(cur, { data: undefined, imported: undefined, badgeNote: undefined });
    loadSkeleton();
    expect(imp.startImported()).toBe(true);
    expect(text('syncBadge')).toBe('云端未保存：版本冲突');
    save.mockImplementationOnce(() => Promise.reject({ message: '应答已过期，未采用', stale: true }));
    imp.importSnapshot(json({ ...desk, generatedAt: '2026-12-04 09:00' }), NOW);
    await flush();
    await tick();
    expect(text('syncBadge')).toBe('桌面已同步 09:00');
    imp.importSnapshot(json({ ...desk, generatedAt: '2026-12-04 10:00' }), NOW);
    await flush();
    await expect.poll(() => localStorage.getItem(imp.REFUSED_KEY)).toBeNull();
  });

  it('a hand-over that throws at once is ignored, and one without save imports too', async () => {
    save.mockImplementation(() => {
      throw new Error('at once');
    });
    expect(imp.importSnapshot(json(desk), NOW).ok).toBe(true);
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    expect(text('syncBadge')).toBe('桌面已同步 15:05');
    delete (window.YRNData as Partial<YRNDataApi>).save;
    expect(imp.importSnapshot(json({ ...desk, v: 2 }), NOW).ok).toBe(true);
    await flush();
    expect(stored()?.v).toBe(2);
  });

  it('a late failure of an earlier import leaves the badge of a later one', async () => {
    let fail: (e: unknown) => void = () => undefined;
    save.mockImplementationOnce(
      () =>
        new Promise((_ok, bad) => {
          fail = bad;
        }),
    );
    imp.importSnapshot(json({ ...desk, generatedAt: '2026-12-04 09:00' }), NOW);
    await flush();
    imp.importSnapshot(json({ ...desk, generatedAt: '2026-12-04 10:00' }), NOW);
    await flush();
    fail({ message: '版本冲突' });
    await flush();
    expect(save).toHaveBeenCalledTimes(2);
    expect(text('syncBadge')).toBe('桌面已同步 10:00');
  });

  it('an import replaced on screen before its turn to be written is neither stored nor pushed', async () => {
    imp.importSnapshot(json({ ...desk, generatedAt: '2026-12-04 09:00' }), NOW);
    imp.importSnapshot(json({ ...desk, generatedAt: '2026-12-04 10:00' }), NOW);
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]?.[0].desktopAt).toBe('10:00');
    expect(stored()?.desktopAt).toBe('10:00');
  });
});

describe('the start-up restore', () => {
  it('a stored import is shown as stored, in imported mode', () => {
    localStorage.setItem(KEY, json({ ...desk, desktopAt: '03:46', imported: true, extra: 1 }));
    expect(imp.startImported()).toBe(true);
    expect(cur.imported).toBe(true);
    expect(cur.data).toMatchObject({ desktopAt: '03:46', extra: 1 });
    expect(cur.data).not.toHaveProperty('pool');
    expect(text('syncBadge')).toBe('桌面已同步 03:46');
  });

  it.each<[string, string]>([
    ['not JSON', '{"market":'],
    ['empty', ''],
    ['v 0', json({ ...desk, v: 0 })],
    ['a field of the wrong kind', json({ ...desk, holdings: { real: 3 } })],
  ])('%s: the normal load runs and the text stays stored', (_n, t) => {
    localStorage.setItem(KEY, t);
    expect(imp.startImported()).toBe(false);
    expect(cur.imported).toBeUndefined();
    expect(localStorage.getItem(KEY)).toBe(t);
  });

  it('one that breaks a page lets the normal load run, and the dialog tells how to remove it', () => {
    localStorage.setItem(KEY, json({ ...desk, boom: 1 }));
    expect(imp.startImported()).toBe(false);
    expect(cur.imported).toBeUndefined();
    expect(text('impMsg')).toBe(imp.RESTORE_FAILED);
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });
});

describe('the dialog', () => {
  const ta = () => document.getElementById('impTa') as HTMLTextAreaElement;
  const mask = () => document.getElementById('impMask') as HTMLElement;

  // runImport parses after the next frame; the fake clock runs frames as timers.
  async function importNow(): Promise<void> {
    imp.runImport();
    expect(text('impMsg')).toBe(imp.IMPORTING);
    await vi.advanceTimersByTimeAsync(50);
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });

  it('closes 700 ms after a successful import; a cancel in between closes at once and a reopened dialog stays', async () => {
    imp.openImport();
    ta().value = json(desk);
    await importNow();
    expect(text('impMsg')).toMatch(/^导入成功/);
    await vi.advanceTimersByTimeAsync(600);
    expect(mask().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(mask().hidden).toBe(true);

    imp.openImport();
    await importNow();
    imp.closeImport();
    imp.openImport();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mask().hidden).toBe(false);
    imp.closeImport();
  });

  it('a failed import keeps the dialog open with the message', async () => {
    imp.openImport();
    ta().value = '[]';
    await importNow();
    expect(text('impMsg')).toBe(imp.MISSING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(mask().hidden).toBe(false);
    imp.closeImport();
  });
});
