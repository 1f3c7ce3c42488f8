/*
 * Feeds malformed input to `normalize` and checks the snapshot that comes out. Values are
 * converted where the field allows it and dropped where it does not, unknown fields are carried
 * along, and the input object stays unchanged. The first group covers the plain call, as used for
 * the app's own stored copy; the second passes `true` for a pulled or imported snapshot, which
 * also removes the marks the app sets itself.
 */
import { describe, expect, it } from 'vitest';
import { LONG_MAX, normalize, SHORT_MAX } from '../../src/data-adapter/normalize';

// The one door for outside snapshots: hostile records in, exact snapshots out.

const unprintable = { toString: 1 };
/**
 * Turning this value into text would descend through 5000 nested arrays, because an array's text
 * is built from that of its elements. It stands in lists of records, where it has to be dropped
 * without such a descent.
 */
let deep: unknown = [];
for (let i = 0; i < 5000; i++) deep = [deep];

describe('normalize', () => {
  // An array is an object to `typeof`, so it needs its own test to be refused here along with the
  // plain values.
  it.each([null, undefined, [], 'x', 5, true])('%j is no record: an empty snapshot', (x) => {
    expect(normalize(x)).toEqual({});
  });

  // Each case holds a title, the raw input and the expected result. Conversion goes both ways:
  // "12" becomes 12 in a number field, and 12.5 becomes "12.5" in a text field. `unprintable` has
  // a `toString` that cannot be called, so an unguarded `String()` on it would throw.
  it.each([
    [
      'market: records, booleans and non-numbers where numbers and texts belong',
      { market: { heat: {}, heatDesc: unprintable, limitUp: '12', limitDown: 'x', breakRate: 12.5, maxBoard: true } },
      { market: { limitUp: 12, breakRate: '12.5' } },
    ],
    ['pool: a text where a list belongs goes', { pool: 'oops', actionable: { 0: {} }, trades: 7 }, {}],
    [
      'pool rows: non-records dropped, code and name always texts, junk numbers absent',
      { pool: [null, 1, 'x', deep, { code: {}, name: 600000, price: '8.5', pct: 'abc', zl: Number.POSITIVE_INFINITY, grp: [] }] },
      { pool: [{ code: '', name: '600000', price: 8.5 }] },
    ],
    [
      'holdings: a record where a list belongs goes; numeric texts become numbers',
      { holdings: { real: {}, sim: [{ code: '600001', qty: '100', cost: null, priceSrc: false }] } },
      { holdings: { sim: [{ code: '600001', name: '', qty: 100 }] } },
    ],
    [
      'actionable plan of the wrong kind goes; a good one keeps its texts',
      {
        actionable: [
          { code: '1', name: 'a', plan: 'x' },
          { code: '2', name: 'b', plan: { buy_zone: '9.8~10.2', stop: { p: 1 } } },
        ],
      },
      {
        actionable: [
          { code: '1', name: 'a' },
          { code: '2', name: 'b', plan: { buy_zone: '9.8~10.2' } },
        ],
      },
    ],
    [
      'review items: nested lists and texts are not records',
      { review: { date: 20261218, items: [deep, 'x', { t: unprintable, c: 'text', k: 'good' }] } },
      { review: { date: '20261218', items: [{ c: 'text', k: 'good' }] } },
    ],
    [
      'calendar maps: days that are not records and notes that are not texts go; events need a date',
      {
        calendar: {
          days: { '2026-12-01': 5, '2026-12-02': { dayPnl: 'x', pnl: '12.5', final: true } },
          notes: { '2026-12-01': {}, '2026-12-02': 'n' },
          events: [{ d: {} }, { d: '2026-12-01', title: 5 }],
        },
      },
      {
        calendar: {
          days: { '2026-12-02': { pnl: 12.5, final: true } },
          notes: { '2026-12-02': 'n' },
          events: [{ type: '', d: '2026-12-01', tag: '', title: '5', sub: '' }],
        },
      },
    ],
    [
      'trend rows without a date go',
      { trend: [{ pnl: 1 }, { d: '2026-12-01', wr: '55.5', n: null }] },
      { trend: [{ d: '2026-12-01', wr: 55.5 }] },
    ],
    [
      'marks: syncErr of the wrong kind goes, a code in text is read, imported only as yes/no',
      { syncErr: { code: '1024', msg: null }, imported: 'yes', syncRev: '7', mode: 1 },
      { syncErr: { code: 1024, msg: '' }, syncRev: 7, mode: '1' },
    ],
  ])('%s', (_name, x, want) => {
    // `toEqual` treats a key holding undefined like a missing one, so "goes" in the titles covers
    // both.
    expect(normalize(x)).toEqual(want);
  });

  it('drops bidirectional controls and cuts long texts', () => {
    // The invisible characters steer text direction and could make a name or price display in
    // another order than it is stored. They are removed without a substitute, so the ordinary
    // space before 94.96 stays. The two long texts show that a label and an alert's body have
    // separate limits.
    const x = normalize({
      quoteSrc: 'q'.repeat(30000),
      alerts: [{ title: `先导智能\u202E 94.96`, text: 'x'.repeat(10000) }],
      pool: [{ code: '300450', name: '\u2067先导\u2069智能\u200F' }],
    });
    expect(x.quoteSrc).toHaveLength(SHORT_MAX);
    expect(x.alerts?.[0]).toEqual({ title: '先导智能 94.96', text: 'x'.repeat(LONG_MAX) });
    expect(x.pool?.[0]?.name).toBe('先导智能');
  });

  it('carries fields it does not know, at every level, and is its own fixed point', () => {
    const raw = { extra: { a: [1, 2] }, market: { heat: 50, breadth: 'wide' }, pool: [{ code: '1', name: 'a', tag2: 'x' }] };
    const x = normalize(raw);
    expect(x).toMatchObject(raw);
    // A second pass must change nothing, since a stored snapshot goes through here again when it
    // is read. The next check adds a trip through JSON, as storing it would.
    expect(normalize(x)).toEqual(x);
    expect(normalize(JSON.parse(JSON.stringify(x)))).toEqual(x);
  });

  it('a "__proto__" key of parsed JSON changes no prototype; a "toString" field is no kind', () => {
    // The input has to be parsed from text: `JSON.parse` makes `__proto__` an ordinary own key,
    // while an object literal would set the prototype at once. Copying such a key by plain
    // assignment would then swap the prototype of the copy.
    const raw = JSON.parse(
      '{"__proto__":{"mode":"live"},"pool":[{"code":"1","name":"a","__proto__":{"price":5},"constructor":{"x":1}}],' +
        '"calendar":{"notes":{"__proto__":"n","2026-12-01":"ok"}}}',
    );
    const x = normalize(raw);
    expect(Object.getPrototypeOf(x)).toBe(Object.prototype);
    // With a swapped prototype this would read "live" by inheritance, though the copy has no such
    // key of its own; the price below would likewise read 5.
    expect(x.mode).toBeUndefined();
    expect(x.pool?.[0]?.price).toBeUndefined();
    expect(Object.getPrototypeOf(x.pool?.[0])).toBe(Object.prototype);
    expect(x.calendar?.notes).toEqual({ '2026-12-01': 'ok' });
  });

  it('copies every record it keeps: the input is left as it was', () => {
    // Both numeric texts need converting, so a conversion done in place would show up as a changed
    // input.
    const raw = { pool: [{ code: '1', name: 'a', price: '2' }], market: { heat: '3' } };
    const before = JSON.stringify(raw);
    const x = normalize(raw);
    expect(JSON.stringify(raw)).toBe(before);
    expect(x.pool?.[0]).not.toBe(raw.pool[0]);
  });
});

describe('normalize at the door of a pulled or imported snapshot', () => {
  const marked = {
    market: { heat: 50 },
    syncErr: { code: 1024, msg: '已在别处登录' },
    syncSrc: '云端同步',
    syncRev: 99,
    syncAt: '2026-12-17 21:30',
    quoteAt: '15:00',
    quoteSrc: '东财',
    desktopAt: '09:99',
  };

  it('drops the marks the app writes itself, and a desktop time that is no time', () => {
    // The source name `quoteSrc` stays although its time `quoteAt` goes. 09:99 is dropped because
    // its minutes are out of range.
    expect(normalize(marked, true)).toEqual({ market: { heat: 50 }, quoteSrc: '东财' });
  });

  // A desktop time needs two digits for the hour, ends at 23:59 and may not carry a date.
  it.each([
    ['09:30', true],
    ['23:59', true],
    ['24:00', false],
    ['9:30', false],
    ['2026-12-17 09:30', false],
  ])('keeps a desktop time %j: %s', (desktopAt, kept) => {
    expect(normalize({ desktopAt }, true).desktopAt).toBe(kept ? desktopAt : undefined);
  });

  it('keeps every mark of the app’s own stored copy', () => {
    // Without the second argument even 09:99 is kept, so the check of the desktop time belongs to
    // the outside door alone.
    expect(normalize(marked)).toMatchObject({ syncErr: { code: 1024 }, syncRev: 99, quoteAt: '15:00', desktopAt: '09:99' });
  });
});
