/*
 * Checks what the home page, the actionable card and the alerts page write into the DOM. A case
 * passes a raw object through normalize into a renderer, then reads texts, classes and widths back
 * by element id. loadSkeleton supplies the page before each test, so ids, class names and exact
 * wording are the contract here. Two cases depend on what the page held before: one renders twice
 * into the same skeleton, the other renders nothing and reads the starting texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as home from '../../src/app/pages/home';
import { normalize } from '../../src/data-adapter/normalize';
import type { Snapshot } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// Snapshots reach the pages through the data adapter's door, as in the app.
const renderHome = (x: unknown) => home.renderHome(normalize(x));
const renderAct = (x: unknown) => home.renderAct(normalize(x));
const { renderAlert: paintAlerts } = await import('../../src/app/pages/alerts');
const renderAlert = (x: unknown) => paintAlerts(normalize(x));

/**
 * The cast hides a null: a wrong id shows up as a TypeError at the first property read, not as a
 * failed expectation.
 */
const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const rows = (id: string): HTMLElement[] => [...el(id).querySelectorAll<HTMLElement>('.row')];

beforeEach(loadSkeleton);

describe('market temperature and counts', () => {
  // Label and bar part ways outside 0 to 100: 130 still prints as 130.0° while the width stops at
  // 100%, and -5 prints with an empty bar. The label rounds to one decimal, the bar keeps two.
  // Zero is a real reading and must not fall back to --, and a numeric string counts as a number.
  it.each([
    [76.51, '76.5°', '76.51%'],
    [130, '130.0°', '100%'],
    [-5, '-5.0°', '0%'],
    [0, '0.0°', '0%'],
    [undefined, '--', '0%'],
    [null, '--', '0%'],
    ['66.14', '66.1°', '66.14%'],
  ])('heat %s shows %s with the bar at %s', (heat, val, width) => {
    renderHome({ market: { heat } } as Snapshot);
    expect(text('heatVal')).toBe(val);
    expect(el('heatFill').style.width).toBe(width);
  });

  // A count of 0 is shown as 0, but a breakRate of 0 or '' gives --, because only a text such as
  // 22.7% is passed on.
  it.each([
    [{ limitUp: 0, limitDown: 3, maxBoard: 0, breakRate: '22.7%' }, ['0', '3', '22.7%', '0']],
    [{ limitUp: null, breakRate: 0 }, ['--', '--', '--', '--']],
    [{ limitUp: 5, breakRate: '' }, ['5', '--', '--', '--']],
  ])('counts of %o', (market, [up, down, brk, board]) => {
    renderHome({ market } as Snapshot);
    expect([text('kLimitUp'), text('kLimitDown'), text('kBreak'), text('kMaxBoard')]).toEqual([up, down, brk, board]);
    expect(el('kLimitUp').className).toBe('up');
    expect(el('kLimitDown').className).toBe('down');
  });

  it('a field the new snapshot lacks returns to its fallback, not the last value', () => {
    // Fills the fields first, so that a renderer which skipped absent ones would leave 50.0° and
    // 偏暖 standing after the empty snapshot.
    renderHome({ market: { heat: 50, heatDesc: '偏暖', limitUp: 9 }, review: { date: '2026-12-18' } } as Snapshot);
    renderHome({} as Snapshot);
    expect([text('heatVal'), text('heatDesc'), text('kLimitUp'), text('reviewDate')]).toEqual(['--', '--', '--', '--']);
    expect(text('reviewList')).toBe('暂无复盘记录');
    expect(el('heatFill').style.width).toBe('0%');
  });
});

describe('review points and books', () => {
  it('rows keep their order, kind sets the look, markup in data stays text', () => {
    renderHome({
      review: {
        date: '2026-12-18',
        items: [
          { t: '选股池', c: '<b>强</b>', k: 'good' },
          { t: '风险', c: '高位', k: 'warn' },
          { c: '无标签', k: 'other' },
        ],
      },
    } as Snapshot);
    const r = rows('reviewList');
    // textContent would drop the tags of a real element, so finding <b> in the text proves that
    // the data was escaped. Whitespace is removed to keep the template's layout out of the
    // comparison.
    expect(r.map((x) => x.textContent?.replace(/\s+/g, ''))).toEqual(['选股池<b>强</b>', '风险高位', '无标签']);
    expect(r.map((x) => [x.classList.contains('good'), x.classList.contains('warn')])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(el('reviewList').querySelector('b')).toBeNull();
  });

  // A gain gets a plus sign, a loss keeps its own minus, and zero has no sign and the flat look.
  // Thousands are grouped and two decimals are kept, also in 100.00.
  it.each([
    [{ total: 1031712.18, pnl: 31712.18, pnlPct: 3.17 }, '¥1,031,712.18', '+31,712.18 / +3.17%', 'up'],
    [{ total: 100, pnl: -65.07, pnlPct: -0.07 }, '¥100.00', '-65.07 / -0.07%', 'down'],
    [{ total: 0, pnl: 0, pnlPct: 0 }, '¥0.00', '0.00 / 0.00%', 'flat'],
  ])('sim book %o', (sim, total, line, look) => {
    // The two books are independent: a null real book shows -- while the sim book beside it is
    // still painted.
    renderHome({ books: { real: null, sim } });
    expect([text('realTotal'), text('realPnl')]).toEqual(['--', '--']);
    expect([text('simTotal'), text('simPnl')]).toEqual([total, line]);
    expect(el('simPnl').classList.contains(look)).toBe(true);
  });
});

describe('actionable card', () => {
  it('shows the plan lines, the fallbacks and a 2-decimal price for a fund code', () => {
    renderAct({
      actionable: [
        {
          rank: 1,
          code: '002466',
          name: '天齐锂业',
          score: 94,
          theme: '算力',
          action: '回踩',
          price: 12.95,
          pct: -1.15,
          plan: { buy_zone: '12.56~12.82', stop: '12.04 收盘跌破离场' },
          position: '2 成',
        },
        { code: '510300', name: '沪深300ETF', score: 70, theme: 'ETF', price: 3.8765, pct: 0.5 },
      ],
    } as Snapshot);
    expect(text('actMeta')).toBe('2 只 · 盘中即时 · 3%~6% 低吸');
    // Whitespace is collapsed to one space here, not removed, because the gaps between the parts
    // belong to the expected lines.
    const [a, b] = rows('actList').map((r) =>
      [...r.querySelectorAll('.l > div')].map((d) => d.textContent?.replace(/\s+/g, ' ').trim()),
    );
    expect(a).toEqual([
      '1天齐锂业002466 94 分',
      '算力 · 回踩 · 现价 12.95 -1.15%',
      '买点 12.56~12.82 · 止损 12.04 收盘跌破离场 · 仓位 2 成',
    ]);
    // This entry has no rank, action, plan or position: the rank leaves nothing before the name,
    // 低吸 stands in for the action, and the rest show --. The price 3.8765 is rounded to 3.88.
    expect(b).toEqual(['沪深300ETF510300 70 分', 'ETF · 低吸 · 现价 3.88 +0.50%', '买点 -- · 止损 -- · 仓位 --']);
    expect(el('actList').querySelector('.down')?.textContent).toBe('-1.15%');
    expect(el('actList').querySelector('[data-code]')).toBeNull();
  });

  // The string has a length of 4, so a count taken from it unchecked would read 4 只.
  it.each([
    [{ actionable: [] }, '0 只 · 盘中即时 · 3%~6% 低吸'],
    [{ actionable: 'oops' }, '0 只 · 盘中即时 · 3%~6% 低吸'],
  ])('an empty or malformed list %o shows the empty text', (x, meta) => {
    renderAct(x as unknown as Snapshot);
    expect(text('actMeta')).toBe(meta);
    expect(text('actList')).toBe('当前无符合条件标的（或已收盘）');
  });

  // Nothing is rendered here, so these texts come from the skeleton. They differ from those of an
  // empty list, which has a count and another empty text.
  it('shows the initial texts before the first snapshot', () => {
    expect(text('actMeta')).toBe('盘中即时 · 3%~6% 低吸');
    expect(text('actList')).toBe('暂无可操作标的');
    expect(text('heatDesc')).toBe('正在读取…');
    expect(text('alertCount')).toBe('--');
  });
});

describe('alerts', () => {
  it('short times, the level look and the count', () => {
    renderAlert({
      alerts: [
        { time: '2026-12-03 13:38:29', level: 'good', title: '进入买点', text: '低吸' },
        { time: '2026-12-04 03:46', level: 'warn', title: '止损', text: '离场' },
        { time: '2026-12-04 09:00', title: '提示' },
      ],
    } as Snapshot);
    expect(text('alertCount')).toBe('3 条');
    const r = rows('alertList');
    expect(r.map((x) => x.querySelector('.al-time')?.textContent)).toEqual(['13:38', '03:46', '09:00']);
    // An alert without a level may leave a trailing space in the class attribute, hence the trim.
    expect(r.map((x) => x.querySelector('.al-title')?.className.trim())).toEqual(['al-title good', 'al-title warn', 'al-title']);
  });

  it('no alerts: the empty text and 0 条', () => {
    renderAlert({ alerts: [] } as unknown as Snapshot);
    expect(text('alertCount')).toBe('0 条');
    expect(text('alertList')).toBe('暂无提醒');
  });
});
