/*
 * Tests the phone's backup from export to restore, against the real stores and, in part, through
 * the settings sheet. The first group exports seeded stores, reads the text back and compares what
 * the owners and the storage hold. The second feeds damaged files to the sheet and expects an
 * exact message and no change. The third makes storage writes fail part way and checks what is put
 * back. The tests share localStorage and the stores' owners, so a backup text is built before a
 * test seeds the phone state it wants to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repaintAll } from '../../src/app/cycle/render';
import { setRepaint } from '../../src/app/cycle/repaint';
import {
  AMOUNT_MAX,
  BACKUP_FORMAT,
  backupName,
  backupText,
  faultMsg,
  IS_SNAPSHOT,
  NOT_BACKUP,
  NOT_JSON,
  newerMsg,
  phoneData,
  readBackup,
  reloadStores,
  storeTexts,
  type ViewSettings,
  writeAll,
} from '../../src/app/dialogs/backup';
import { cancelRestore, confirmRestore, registerSettingsInputs, showBackup } from '../../src/app/dialogs/settings';
import { startViewSettings } from '../../src/app/dialogs/view-settings';

import { psimGet } from '../../src/app/stores/ledger';
import { lookupGet } from '../../src/app/stores/lookups';
import { poolGet, poolHideGet } from '../../src/app/stores/pool-stores';
import { isSnapshot } from '../../src/data-adapter/normalize';
import { bjDate } from '../../src/platform/clock';
import type { YRNDataApi } from '../../src/types';
import { seed } from './fixtures';
import { loadSkeleton, text } from './skeleton';

// The settings as the app starts them: the view settings before the first frame, the sheet's inputs after it.
function startSettings(): void {
  startViewSettings();
  registerSettingsInputs();
  repaintAll();
}

const LEDGER = 'yrn_phone_sim_v1';
const POOL = 'yrn_phone_pool_v1';
const HIDE = 'yrn_phone_pool_hide_v1';
const LOOKUP = 'yrn_phone_lookup_v1';
/**
 * The four stores come first, then the five view settings. The rollback test uses the list to
 * count which keys must be absent again.
 */
const KEYS = [LEDGER, POOL, HIDE, LOOKUP, 'yrn_trade_fold', 'yrn_theme', 'yrn_hide_amounts', 'yrn_chart_tab', 'yrn_pool_sort'];
// 09:05 on 7 March 2026 in Beijing
const NOW = new Date(Date.UTC(2026, 2, 7, 1, 5));
/**
 * The stored forms of these values differ from the values themselves: true becomes '1', and the
 * sort by pct with desc false becomes 'pct:asc'. The round-trip test spells out all five.
 */
const VIEW: ViewSettings = {
  tradeFold: true,
  theme: 'light',
  hideAmounts: true,
  chart: 'week',
  poolSort: { mode: 'pct', desc: false },
};

// Codes that a plain object would reorder (601138 before 002636) test that every map keeps its order.
const LEDGER_TEXT = JSON.stringify({
  init: 1000000,
  cash: 987654.32,
  holds: [
    {
      code: '002636',
      name: '金安国纪',
      qty: 300,
      cost: 10.123,
      buyDate: '2026-03-05',
      lastBuyDate: '2026-03-06',
      lastBuyQty: 100,
    },
    { code: '601138', name: '', qty: 100, cost: 20, buyDate: '2026-03-06' },
  ],
  orders: [
    { time: '2026-03-05 10:01', code: '002636', name: '金安国纪', side: '买入', qty: 200, price: 10.1, src: '手机模拟' },
    { time: '2026-03-06 14:30', code: '601138', name: '', side: '卖出', qty: 100, price: 20.05, src: '手机模拟' },
  ],
  ordersTrimmed: 3,
}).replace(/}$/, ',"snapSold":{"300346":{"d":"2026-03-06 15:00","n":200},"002415":{"d":"","n":100}}}');
/**
 * Written by hand in the exact form the owner stores, because the round trip compares it byte for
 * byte. The null price and the empty src must survive as they are, not be dropped or filled in.
 */
const POOL_TEXT =
  '{"300750":{"code":"300750","name":"宁德时代","price":null,"pct":1.2,"zl":null,"src":"","at":"2026-03-01 09:30"},' +
  '"000001":{"code":"000001","name":"平安银行","price":11.5,"pct":-0.4,"zl":-3200000,"src":"东财实时","at":"2026-03-02 10:00"}}';
const HIDE_TEXT = '{"688981":{"at":"2026-03-03 11:11"},"002594":{"at":"2026-03-04 13:00"}}';
/**
 * The second entry has no price, pct, zl or src at all. A restore must leave absent fields absent,
 * which is a different case from the null zl in the first entry.
 */
const LOOKUP_TEXT =
  '{"601318":{"code":"601318","name":"中国平安","price":48.2,"pct":0.5,"zl":null,"src":"东财实时","queried":true},' +
  '"000858":{"code":"000858","name":"五粮液","queried":true}}';

// Everything the stores' owners hold, maps as lists of entries so that their order counts.
function held() {
  // snapSold can be missing from a ledger, so it is spread into entries only when it is there.
  // Otherwise it stays undefined, which toEqual treats like an absent field.
  const led = psimGet();
  return {
    ledger: { ...led, snapSold: led.snapSold ? [...led.snapSold] : undefined },
    pool: [...poolGet()],
    hidden: [...poolHideGet()],
    lookups: [...lookupGet()],
  };
}

/**
 * Reads the storage through length and key, which the stubs further down do not have. With a stub
 * in place the loop would not run and the result would be an empty object, so tests call
 * vi.unstubAllGlobals first.
 */
function stored(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) as string;
    out[k] = localStorage.getItem(k);
  }
  return out;
}

/**
 * Seeds all four stores, clearing whatever was there, and exports them at NOW with VIEW. The
 * overrides replace whole top-level fields. The result is freshly parsed on each call, so a test
 * may change nested parts without touching another test's file.
 */
function fileOf(over: Record<string, unknown> = {}): Record<string, unknown> {
  seed({ [LEDGER]: LEDGER_TEXT, [POOL]: POOL_TEXT, [HIDE]: HIDE_TEXT, [LOOKUP]: LOOKUP_TEXT }, { clear: true });
  return { ...(JSON.parse(backupText(phoneData(VIEW), NOW)) as Record<string, unknown>), ...over };
}

beforeEach(() => {
  localStorage.clear();
  // Must follow the clear: the owners keep their data in memory and would otherwise carry the
  // previous test's ledger and pool into this one.
  reloadStores();
  // the data adapter's snapshot test, as the app meets it
  window.YRNData = { isSnapshot } as unknown as YRNDataApi;
  setRepaint(repaintAll);
});
afterEach(() => {
  // Runs even when a test throws before its own unstub call. The stubbed storage has no clear
  // method, so the next beforeEach needs the real one back.
  vi.unstubAllGlobals();
  delete window.YRNData;
});

describe('backup file', () => {
  it('is named and stamped by Beijing time and says its kind and version', () => {
    expect(backupName(NOW)).toBe('quorrin-phone-20260307-0905.json');
    const f = JSON.parse(backupText(phoneData(VIEW), NOW));
    expect(f).toMatchObject({ format: BACKUP_FORMAT, version: 1, exportedAt: '2026-03-07 09:05', view: VIEW });
  });

  it.each([
    ['nothing stored', {}],
    [
      'empty stores',
      { [LEDGER]: '{"init":1000000,"cash":1000000,"holds":[],"orders":[]}', [POOL]: '{}', [HIDE]: '{}', [LOOKUP]: '{}' },
    ],
    ['a ledger only', { [LEDGER]: LEDGER_TEXT }],
    ['a pool and hidden set only', { [POOL]: POOL_TEXT, [HIDE]: HIDE_TEXT }],
    ['every store', { [LEDGER]: LEDGER_TEXT, [POOL]: POOL_TEXT, [HIDE]: HIDE_TEXT, [LOOKUP]: LOOKUP_TEXT }],
  ])('export then restore gives back the same stores: %s', (_, items: Record<string, string>) => {
    seed(items, { clear: true });
    const before = held();
    const file = backupText(phoneData(VIEW), NOW);
    // The phone is given other data before the restore, with cash 5, a pool entry '1' and a dark
    // theme. Anything the restore failed to replace would then show up in the comparison.
    seed(
      { [LEDGER]: '{"init":1000000,"cash":5,"holds":[],"orders":[]}', [POOL]: '{"1":{"code":"1"}}', yrn_theme: 'dark' },
      { clear: true },
    );
    const r = readBackup(file);
    if (!r.ok) throw new Error(r.msg);
    // writeAll puts the texts into the storage; the reloadStores after it makes the owners read
    // them, so that held compares restored data and not what was in memory.
    expect(writeAll(storeTexts(r.backup))).toEqual({ ok: true });
    reloadStores();
    expect(held()).toEqual(before);
    // These five come from VIEW and not from the seeded items, so they are expected for each row,
    // including the one with nothing stored.
    expect(stored()).toMatchObject({
      yrn_trade_fold: '1',
      yrn_theme: 'light',
      yrn_hide_amounts: '1',
      yrn_chart_tab: 'week',
      yrn_pool_sort: 'pct:asc',
    });
    // a stored text the owners wrote themselves comes back byte for byte
    for (const [k, v] of Object.entries(items)) expect(localStorage.getItem(k)).toBe(v);
  });

  it('a backup made before the pool could be sorted restores the default order', () => {
    const f = fileOf();
    delete (f.view as Record<string, unknown>).poolSort;
    const r = readBackup(JSON.stringify(f));
    // A refused file makes the expression false, so the matcher fails instead of the check being
    // skipped. The type also needs r.ok tested before backup can be read.
    expect(r.ok && r.backup.view.poolSort).toEqual({ mode: 'default', desc: true });
    expect(r.ok && storeTexts(r.backup)).toContainEqual(['yrn_pool_sort', 'default']);
  });

  it('tolerates a leading byte-order mark and drops fields it does not know', () => {
    const f = fileOf({ extra: 1 });
    // Replaces the whole entry, so price, pct and the rest are gone too. The exact comparison
    // below then proves that script is dropped while secid stays.
    (f.lookups as Record<string, Record<string, unknown>>)['601318'] = {
      code: '601318',
      name: 'x',
      script: '<b>',
      secid: '1.601318',
    };
    // JSON.parse does not accept a byte-order mark as white space and throws on it, so the mark
    // has to be taken off before parsing.
    const r = readBackup(`\ufeff${JSON.stringify(f)}`);
    // the market a find carried is kept with it
    expect(r.ok && r.backup.lookups.get('601318')).toEqual({ code: '601318', name: 'x', secid: '1.601318' });
  });

  it('reads a file from before the chart tab was kept with the 分时 tab', () => {
    const f = fileOf();
    delete (f.view as Record<string, unknown>).chart;
    const r = readBackup(JSON.stringify(f));
    expect(r.ok && r.backup.view.chart).toBe('min');
  });
});

describe('a refused file changes nothing', () => {
  // Takes a valid file, lets the callback spoil one thing in it and returns the text. As the rest
  // stays valid, the message can only come from that one change.
  const damaged = (path: (f: Record<string, unknown>) => void) => {
    const f = fileOf();
    path(f);
    return JSON.stringify(f);
  };
  // The rows reach list items with a fallback to an empty object. If an item were missing, the
  // change would land on that throwaway object, the file would stay valid and the row would fail
  // on its message.
  const led = (f: Record<string, unknown>) => f.ledger as Record<string, unknown[]>;

  // The files are given as functions because the table is built before any beforeEach runs, while
  // fileOf needs the storage of the running test. The messages name the path of the fault:
  // LEDGER_TEXT has two holdings, so a copy pushed after them is reported at holds[2]. A quantity
  // of 150 fails as no multiple of 100, and 2026-02-30 has the right shape but is no day.
  it.each([
    ['not JSON', () => '{"format":', NOT_JSON],
    ['a list', () => '[]', NOT_BACKUP],
    ['another kind of file', () => JSON.stringify(fileOf({ format: 'other-app' })), NOT_BACKUP],
    ['a desktop snapshot', () => '{"v":3,"holdings":{"real":[],"sim":[]},"books":{},"market":{}}', IS_SNAPSHOT],
    ['a newer version', () => JSON.stringify(fileOf({ version: 2 })), newerMsg(2)],
    [
      'an odd lot held',
      () => damaged((f) => Object.assign(led(f).holds?.[0] ?? {}, { qty: 150 })),
      faultMsg('ledger.holds[0].qty', '100 股整数倍'),
    ],
    [
      'a price as text',
      () => damaged((f) => Object.assign(led(f).orders?.[1] ?? {}, { price: '20.05' })),
      faultMsg('ledger.orders[1].price', '不小于 0 的数'),
    ],
    [
      'an unknown side',
      () => damaged((f) => Object.assign(led(f).orders?.[0] ?? {}, { side: 'buy' })),
      faultMsg('ledger.orders[0].side', '买入或卖出'),
    ],
    ['a list for the pool', () => damaged((f) => Object.assign(f, { pool: [] })), faultMsg('pool', '对象')],
    ['a list for an order', () => damaged((f) => led(f).orders?.splice(0, 1, [])), faultMsg('ledger.orders[0]', '对象')],
    [
      'a record for the holdings list',
      () => damaged((f) => Object.assign(led(f), { holds: {} })),
      faultMsg('ledger.holds', '列表'),
    ],
    [
      'a pool entry under another code',
      () => damaged((f) => Object.assign(f.pool as object, { '600519': { code: '000001' } })),
      faultMsg('pool.600519.code', '与键相同的代码 600519'),
    ],
    [
      'a hidden mark without its time',
      () => damaged((f) => Object.assign(f.hidden as object, { '688981': {} })),
      faultMsg('hidden.688981.at', '时间 YYYY-MM-DD HH:MM'),
    ],
    [
      'a buy date that is no day',
      () => damaged((f) => Object.assign(led(f).holds?.[0] ?? {}, { buyDate: '2026-02-30' })),
      faultMsg('ledger.holds[0].buyDate', '日期 YYYY-MM-DD'),
    ],
    [
      'a hidden mark stamped on no day',
      () => damaged((f) => Object.assign(f.hidden as object, { '688981': { at: '2026-02-30 09:05' } })),
      faultMsg('hidden.688981.at', '时间 YYYY-MM-DD HH:MM'),
    ],
    ['a missing view', () => damaged((f) => delete f.view), faultMsg('view', '对象')],
    [
      'an unknown chart tab',
      () => damaged((f) => Object.assign(f.view as object, { chart: 'year' })),
      faultMsg('view.chart', ' min、day、week 或 month'),
    ],
    [
      'two holdings of one code',
      () => damaged((f) => led(f).holds?.push({ ...(led(f).holds?.[0] as object) })),
      faultMsg('ledger.holds[2].code', '不重复的股票代码'),
    ],
    [
      'cash past the ledger’s bound',
      () => damaged((f) => Object.assign(led(f), { cash: 1e300 })),
      faultMsg('ledger.cash', `0 至 ${AMOUNT_MAX} 之间的数`),
    ],
    [
      'a buy date ahead of today',
      () => damaged((f) => Object.assign(led(f).holds?.[0] ?? {}, { buyDate: '2099-12-31' })),
      faultMsg('ledger.holds[0].buyDate', `不晚于今天（${bjDate()}）的日期`),
    ],
    [
      'a buy date that is no day',
      () => damaged((f) => Object.assign(led(f).holds?.[1] ?? {}, { buyDate: '2025-02-30' })),
      faultMsg('ledger.holds[1].buyDate', '日期 YYYY-MM-DD'),
    ],
    [
      'more lookups than the cap',
      () =>
        damaged((f) => {
          const many: Record<string, unknown> = {};
          // Makes the codes 600000 to 600199, each a valid entry under its own code, so that only
          // the number of entries, 200 against a cap of 20, can be refused.
          for (let i = 0; i < 200; i++) many[String(600000 + i)] = { code: String(600000 + i), name: 'x' };
          f.lookups = many;
        }),
      faultMsg('lookups', '不超过 20 只'),
    ],
    [
      'an impossible export time',
      () => damaged((f) => Object.assign(f, { exportedAt: '2026-99-99 99:99' })),
      faultMsg('exportedAt', '时间 YYYY-MM-DD HH:MM'),
    ],
    [
      'an unknown sort',
      () => damaged((f) => Object.assign(f.view as object, { poolSort: { mode: 'name', desc: true } })),
      faultMsg('view.poolSort.mode', ' default、pct、zl 或 price'),
    ],
  ])('%s', (_, file: () => string, msg: string) => {
    // Built before the seeding below, since fileOf clears the storage and fills it with its own
    // data.
    const body = file();
    loadSkeleton();
    startSettings();
    // Differs from the backup in ledger-independent parts, an empty pool and a dark theme, so a
    // partial restore would be noticed. The key other stands for data outside the backup, which
    // must stay as well.
    seed({ [LEDGER]: LEDGER_TEXT, [POOL]: '{}', yrn_theme: 'dark', other: 'x' }, { clear: true });
    const before = stored();
    const owners = held();
    showBackup(body);
    expect(document.getElementById('setMsg')?.textContent).toBe(msg);
    expect(document.getElementById('setPreview')?.hidden).toBe(true);
    // Confirming after a refusal must do nothing. This would catch a refused file, or part of it,
    // being kept as the one waiting to be restored.
    confirmRestore();
    expect(stored()).toEqual(before);
    expect(held()).toEqual(owners);
  });
});

describe('a restore is all or nothing', () => {
  // The name QuotaExceededError is what browsers give a full storage. The tests expect it back as
  // full: true and as the words about full storage in the message.
  const full = () => new DOMException('full', 'QuotaExceededError');

  // Fails every write of failKey, and the write that comes failNth (counting those that reach the store).
  function failing(failKey: string, failNth = 0) {
    // Taken before the stub is installed. Reading localStorage inside the stub's methods would
    // find the stub itself and recurse without end.
    const real = localStorage;
    let writes = 0;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: (k: string, v: string) => {
        // The test for failKey comes first, so its failed writes are not counted. The count starts
        // at 1 for the first other write, so the default failNth of 0 never matches.
        if (k === failKey || ++writes === failNth) throw full();
        real.setItem(k, v);
      },
    });
  }

  it.each([
    ['the first key', LEDGER],
    ['half way', HIDE],
    ['the last key', 'yrn_pool_sort'],
  ])('a write failing at %s puts back the keys written before it', (_, failKey) => {
    const file = JSON.stringify(fileOf());
    // Gives the phone three of the nine keys with values unlike the backup's. Undoing therefore
    // has to do both things: write old texts back and remove keys that did not exist.
    seed(
      {
        [LEDGER]: '{"init":1000000,"cash":42,"holds":[],"orders":[]}',
        [HIDE]: '{"600000":{"at":"2026-01-01 09:30"}}',
        yrn_theme: 'auto',
      },
      { clear: true },
    );
    const before = stored();
    const r = readBackup(file);
    if (!r.ok) throw new Error(r.msg);
    failing(failKey);
    expect(writeAll(storeTexts(r.backup))).toEqual({ ok: false, written: true, full: true, unrestored: [] });
    vi.unstubAllGlobals();
    // keys absent before are absent again
    expect(stored()).toEqual(before);
    // Nine keys less the three seeded leaves six. This asks for them by name, so each must read as
    // null and not as an empty text.
    expect(KEYS.filter((k) => !(k in before)).map((k) => localStorage.getItem(k))).toEqual([null, null, null, null, null, null]);
  });

  // Fails every write from the n-th on (counting those that reach the store), as a storage that gives out.
  function givingOut(n: number) {
    const real = localStorage;
    let writes = 0;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: (k: string, v: string) => {
        // Every attempt counts here, failed ones included, and none gets through from the n-th on.
        // Removing keys still works, so only putting old texts back is blocked.
        if (++writes >= n) throw full();
        real.setItem(k, v);
      },
    });
  }

  it('puts back a key that does not fit beside the restored one by making room first', () => {
    const r = readBackup(JSON.stringify(fileOf()));
    if (!r.ok) throw new Error(r.msg);
    // These texts are not JSON, which shows that putting back works on the raw stored text without
    // parsing it.
    seed({ [LEDGER]: 'old', [POOL]: 'old' }, { clear: true });
    // the ledger and pool are written, the hidden set fails, then putting the pool back fails once
    failing(HIDE, 3);
    // Writes 1 and 2 store the ledger and pool, the hidden set fails uncounted, and write 3, the
    // pool's old text, fails. Only the third is refused, so a further try succeeds and nothing is
    // left in unrestored.
    expect(writeAll(storeTexts(r.backup))).toEqual({ ok: false, written: true, full: true, unrestored: [] });
    vi.unstubAllGlobals();
    expect([localStorage.getItem(LEDGER), localStorage.getItem(POOL)]).toEqual(['old', 'old']);
  });

  it('with the storage giving out from the third write on, names in the message what it could not put back', () => {
    loadSkeleton();
    startSettings();
    showBackup(JSON.stringify(fileOf()));
    // The file was already read by showBackup, so the phone's data can be changed now without
    // affecting what will be restored. The cash of 12.5 tells the phone's ledger from the backup's
    // 987654.32.
    seed({ [LEDGER]: LEDGER_TEXT.replace('987654.32', '12.5'), [POOL]: '{}' }, { clear: true });
    // Two writes pass, so the ledger and pool are overwritten. Both had old texts and every later
    // write fails, so the message must name both.
    givingOut(3);
    confirmRestore();
    vi.unstubAllGlobals();
    expect(text('setMsg')).toBe('恢复失败：本机存储已满，且未能还原：手机选股池、手机模拟账本，请再次恢复');
    // the ledger's owner still holds the phone's own ledger, for its next write to store again
    expect(psimGet().cash).toBe(12.5);
    // keys absent before are absent again
    expect(localStorage.getItem(HIDE)).toBeNull();
  });

  it('tells the user and leaves the owners holding what is stored', () => {
    loadSkeleton();
    startSettings();
    showBackup(JSON.stringify(fileOf()));
    seed({ [LEDGER]: LEDGER_TEXT.replace('987654.32', '12.5') }, { clear: true });
    const owners = held();
    // Only the lookups refuse to be written. The old ledger can be put back, so the message says
    // that the data is unchanged, unlike the test above.
    failing(LOOKUP);
    confirmRestore();
    vi.unstubAllGlobals();
    expect(text('setMsg')).toBe('恢复失败：本机存储已满，本机数据已还原，未改动');
    expect(held()).toEqual(owners);
    expect(psimGet().cash).toBe(12.5);
  });

  it('restores through the sheet once confirmed, and not when cancelled', () => {
    loadSkeleton();
    startSettings();
    const file = JSON.stringify(fileOf());
    seed({}, { clear: true });
    showBackup(file);
    // The 5 trades are the two orders in the ledger plus the 3 counted in ordersTrimmed. The other
    // counts are the entries of each store.
    expect(text('setPvWhat')).toBe(
      '备份于 2026-03-07 09:05（北京时间）：成交 5 笔 · 持仓 2 只 · 自选 2 只 · 隐藏 2 只 · 查询 2 只 · 提醒 0 条',
    );
    expect(text('setPvNow')).toBe('本机现有：成交 0 笔 · 持仓 0 只 · 自选 0 只 · 隐藏 0 只 · 查询 0 只 · 提醒 0 条');
    // Cancelling drops the waiting backup, so the confirm after it writes nothing and the storage
    // stays empty. The file has to be shown again before it can be restored.
    cancelRestore();
    confirmRestore();
    expect(stored()).toEqual({});
    showBackup(file);
    confirmRestore();
    expect(psimGet().cash).toBe(987654.32);
    expect([...poolGet().keys()]).toEqual(['300750', '000001']);
    // The light theme from the backup's view is on the page straight after the confirm, without a
    // new start of the settings.
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
    expect(text('setMsg')).toMatch(/^已恢复 2026-03-07 09:05 的备份/);
  });
});
