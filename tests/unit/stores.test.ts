/*
 * Checks how a stock code is resolved and how the local pool, the hidden set and the lookup map
 * behave when they are read, changed, found damaged or refused a write. These stores are shared by
 * the tests, so a hook clears storage, seeds the local pool and the lookup map and puts a snapshot
 * into cur.data before each one. A test that changes storage directly then calls the matching load
 * function, so that memory follows the text. The src of a record names the list it was put in,
 * which shows which copy won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cur } from '../../src/app/cycle/state';
import { toJsonText } from '../../src/app/stores/codemap';
import { findStock } from '../../src/app/stores/find-stock';
import { loadLookups, lookupAdd, lookupGet } from '../../src/app/stores/lookups';
import {
  loadStores,
  poolAdd,
  poolDel,
  poolGet,
  poolHas,
  poolHidden,
  poolHide,
  poolHideGet,
  poolInList,
} from '../../src/app/stores/pool-stores';
import { normalize } from '../../src/data-adapter/normalize';
import type { Snapshot, StockItem } from '../../src/types';
import { type Loose, seed, snap, storedValue } from './fixtures';

const POOL = 'yrn_phone_pool_v1';
const HIDE = 'yrn_phone_pool_hide_v1';
const LOOKUP = 'yrn_phone_lookup_v1';

const rec = (code: string, src: string, extra: Partial<StockItem> = {}): StockItem => ({
  code,
  name: src,
  price: 1,
  src,
  ...extra,
});

// One code, 600001, stands in every list; 600002 in all but the lookup map, and so on.
const EVERY_LIST: Loose<Snapshot> = {
  updated: '2026-12-18 15:05',
  pool: [rec('600001', 'pool'), rec('600002', 'pool'), rec('600003', 'pool'), rec('600003', 'pool-2nd')],
  actionable: [rec('600001', 'act'), rec('600002', 'act'), rec('600003', 'act'), rec('600004', 'act')],
  holdings: {
    sim: [rec('600001', 'sim'), rec('600004', 'sim'), rec('600005', 'sim')],
    real: [rec('600001', 'real'), rec('600005', 'real'), rec('600006', 'real')],
  },
};

// Stores lookups in the order given and reads them again.
function seedLookups(entries: Array<[string, unknown]>): void {
  // A Map is passed because a plain object would move a code such as 300346 ahead of 002636
  // whatever the order of adding. The fallback stores an empty object when no text comes back.
  localStorage.setItem(LOOKUP, toJsonText(new Map(entries)) ?? '{}');
  loadLookups();
}

beforeEach(() => {
  localStorage.clear();
  seed({ [POOL]: { '600001': rec('600001', 'local'), '600002': rec('600002', 'local') } });
  seedLookups([['600001', rec('600001', 'lookup', { queried: true })]]);
  cur.data = snap(EVERY_LIST);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('findStock', () => {
  it.each([
    ['600001', 'lookup'],
    ['600002', 'local'],
    ['600003', 'pool'],
    ['600004', 'act'],
    ['600005', 'sim'],
    ['600006', 'real'],
    ['600007', null],
    ['sh600003', null],
    ['', null],
  ])('%s resolves to the %s record', (code, src) => {
    // The first hit wins, in the order lookup map, local pool, snapshot pool, actionable, sim
    // holdings, real holdings. 600003 stands twice in the pool and gives the first record, not
    // pool-2nd. sh600003 gives null because the prefix is not stripped.
    expect(findStock(code)?.src ?? null).toBe(src);
  });

  it('numbers are taken as text; no snapshot and absent lists are skipped', () => {
    expect(findStock(600002)?.src).toBe('local');
    // as the data adapter's door gives it
    cur.data = normalize({ pool: 'broken', holdings: { sim: null } });
    expect(findStock('600003')).toBeNull();
    cur.data = undefined;
    expect(findStock('600002')?.src).toBe('local');
  });

  it('a store value that is no record does not count as held', () => {
    // The number 5 now sits under the code in the map that is searched first, and the search has
    // to go on past it to the snapshot pool.
    seedLookups([['600003', 5]]);
    expect(findStock('600003')?.src).toBe('pool');
  });
});

describe('poolInList', () => {
  it.each([
    ['hidden snapshot pool code', '600003', { '600003': { at: 'x' } }, false],
    ['snapshot pool code', '600003', {}, true],
    ['hidden code also in the local pool', '600002', { '600002': { at: 'x' } }, false],
    ['local pool code', '600001', {}, true],
    ['actionable only', '600004', {}, false],
    ['holdings only', '600006', {}, false],
    ['stale hidden code out of the snapshot pool', '600009', { '600009': { at: 'x' } }, false],
    ['empty code', '', {}, false],
  ])('%s', (_n, code, hide, inList) => {
    seed({ [HIDE]: hide });
    // A hidden mark outranks the pools: 600002 is in both the local and the snapshot pool and
    // still reads false. Standing in actionable or holdings does not make a code part of the pool.
    expect(poolInList(code)).toBe(inList);
  });

  it('a hidden pool stock still resolves and reads as hidden, also after leaving the pool', () => {
    poolHide('600003', true);
    expect(poolHidden('600003')).toBe(true);
    expect(findStock('600003')?.src).toBe('pool');
    cur.data = snap(EVERY_LIST, { pool: [] });
    expect(poolHidden('600003')).toBe(true);
    expect(poolInList('600003')).toBe(false);
  });

  it('the lookup map does not count', () => {
    seedLookups([['600008', rec('600008', 'lookup')]]);
    expect(poolInList('600008')).toBe(false);
  });
});

describe('local pool', () => {
  it('adds seven fields with numbers or null and keeps an existing entry with its time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-07T09:05:00+08:00'));
    localStorage.clear();
    loadStores();
    // Each odd field tests a conversion: the text 12.5 becomes a number, x becomes null and a null
    // src becomes empty text. zr and plan are not among the seven kept fields and are dropped.
    const r = { code: '600010', name: '', price: '12.5', pct: 'x', zl: 3e7, zr: 5, plan: {}, src: null } as unknown as StockItem;
    expect(poolAdd(r)).toBe('added');
    // The clock moves on by a day so that a rewritten entry would show. The second add, at price
    // 99, may change neither price nor time.
    vi.setSystemTime(new Date('2026-03-08T10:00:00+08:00'));
    expect(poolAdd({ ...r, price: 99 })).toBe('held');
    expect(poolGet().get('600010')).toEqual({
      code: '600010',
      name: '',
      price: 12.5,
      pct: null,
      zl: 3e7,
      src: '',
      at: '2026-03-07 09:05',
    });
  });

  it('removing a code it does not hold gives no and writes nothing', () => {
    const set = vi.spyOn(localStorage, 'setItem');
    expect(poolDel('600099')).toBe('absent');
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
    expect(poolDel('600001')).toBe('removed');
    expect(poolHas('600001')).toBe(false);
    expect([...poolGet().keys()]).toEqual(['600002']);
  });

  it('keeps the order of adding in its stored text', () => {
    localStorage.clear();
    loadStores();
    poolAdd(rec('601138', 'a'));
    poolAdd(rec('002636', 'b'));
    poolAdd(rec('300346', 'c'));
    // Parsing into a plain object lists integer-like keys first in ascending order, 300346 then
    // 601138, and puts 002636 last because its leading zero makes it an ordinary text key. The
    // order of adding can therefore be checked only in the raw text and in the map.
    expect(Object.keys(storedValue(POOL) as object)).toEqual(['300346', '601138', '002636']);
    expect(localStorage.getItem(POOL)?.indexOf('"601138"')).toBeLessThan(localStorage.getItem(POOL)?.indexOf('"002636"') ?? 0);
    expect([...poolGet().keys()]).toEqual(['601138', '002636', '300346']);
  });

  it.each([['not json'], ['null'], ['[1]'], ['"text"'], ['42']])('a damaged store %j reads empty', (text) => {
    // Apart from the first, these texts are valid JSON. They read as empty because they hold null,
    // a list, a text or a number where an object is needed.
    seed({ [POOL]: text });
    seed({ [HIDE]: text });
    expect(poolGet().size).toBe(0);
    expect(poolHideGet().size).toBe(0);
  });
});

describe('hidden set', () => {
  it('hiding again renews the time and keeps the place; restoring removes; empty code does nothing', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-07T09:05:00+08:00'));
    poolHide('600003', true);
    poolHide('600002', true);
    vi.setSystemTime(new Date('2026-03-07T11:30:00+08:00'));
    poolHide('600003', true);
    expect([...poolHideGet()]).toEqual([
      ['600003', { at: '2026-03-07 11:30' }],
      ['600002', { at: '2026-03-07 09:05' }],
    ]);
    poolHide('600003', false);
    poolHide('', true);
    expect([...poolHideGet().keys()]).toEqual(['600002']);
  });
});

describe('lookup map', () => {
  const codes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String(600100 + from + i));

  it('20 lookups and then 300346: the earliest added is dropped, whatever the codes', () => {
    // Codes 600100 to 600119 fill the map to its limit of 20. 300346 is the smallest number but
    // the newest entry, so dropping by numeric order would lose the lookup just made; 600100 has
    // to go instead.
    seedLookups(codes(20).map((c) => [c, rec(c, 'q')]));
    expect(lookupAdd('300346', rec('300346', 'q'))).toBe(true);
    expect(lookupGet().size).toBe(20);
    expect(lookupGet().has('600100')).toBe(false);
    expect(lookupGet().has('300346')).toBe(true);
    loadLookups();
    expect([...lookupGet().keys()]).toEqual([...codes(19, 1), '300346']);
  });

  it('a stored map of 25 is read whole; the next save keeps the 20 added last', () => {
    const keys = [...codes(12), '002636', ...codes(12, 50)];
    // The text is joined by hand because stringifying an object would move 002636 behind all the
    // other codes.
    localStorage.setItem(LOOKUP, `{${keys.map((c) => `"${c}":{"code":"${c}","name":"n"}`).join(',')}}`);
    loadLookups();
    expect([...lookupGet().keys()]).toEqual(keys);
    lookupAdd('300346', rec('300346', 'q'));
    // 25 stored entries and one new one make 26, so the first six, 600100 to 600105, are dropped
    // and 20 remain.
    expect([...lookupGet().keys()]).toEqual([...keys.slice(6), '300346']);
  });

  it('002636 added after 601138 is written and read back after it', () => {
    seedLookups([]);
    lookupAdd('601138', rec('601138', 'q'));
    lookupAdd('002636', rec('002636', 'q'));
    loadLookups();
    expect([...lookupGet().keys()]).toEqual(['601138', '002636']);
  });

  it('anything but a JSON object leaves it empty', () => {
    localStorage.setItem(LOOKUP, '[{"code":"600000"}]');
    loadLookups();
    expect(lookupGet().size).toBe(0);
  });
});

describe('a write that fails', () => {
  const failing = () =>
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

  it('leaves the local pool and the hidden set as they were and says so', () => {
    const full = failing();
    try {
      expect(poolAdd(rec('600010', 'x'))).toBe('unsaved');
      expect(poolDel('600001')).toBe('unsaved');
      expect(poolHide('600003', true)).toBe(false);
    } finally {
      full.mockRestore();
    }
    // A change that could not be written must not stay in memory either, or the lists shown would
    // differ from what the next load reads.
    expect([...poolGet().keys()]).toEqual(['600001', '600002']);
    expect(poolHidden('600003')).toBe(false);
    expect(poolInList('600003')).toBe(true);
  });

  it('keeps a new lookup for the rest of the run but says it was not stored', () => {
    const full = failing();
    try {
      expect(lookupAdd('300346', rec('300346', 'q'))).toBe(false);
    } finally {
      full.mockRestore();
    }
    // Unlike a pool change, a lookup stays in memory after a failed write, so findStock still
    // gives it. Loading from storage again then loses it.
    expect(findStock('300346')?.src).toBe('q');
    loadLookups();
    expect(lookupGet().has('300346')).toBe(false);
  });
});
