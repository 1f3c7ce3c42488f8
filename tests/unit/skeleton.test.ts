/*
 * Checks the page as it stands in `index.html`, before any snapshot is shown. The skeleton is
 * loaded once for all tests, which is enough because they only read it. Element names, tabs, first
 * texts and the starting visibility of pages and overlays are compared with fixed values, and the
 * empty lists with the constants the renderers use. A text changed in only one of the two places
 * therefore fails here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as texts from '../../src/app/ui/texts';
import { loadSkeleton, skeletonHtml, text } from './skeleton';

beforeAll(loadSkeleton);

describe('screen skeleton', () => {
  it('has unique element names', () => {
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    // `indexOf` finds the first position, so only repeats are left: a, b, a gives a. Lookups by id
    // return just the first match, so a second element of that name would never be painted.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('has five tabs in order over five pages, the Home page shown', () => {
    const tabs = [...document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')];
    expect(tabs.map((t) => [t.dataset.tab, t.textContent?.trim()])).toEqual([
      ['home', '概览'],
      ['hold', '持仓'],
      ['sim', '模拟盘'],
      ['pool', '选股池'],
      ['alert', '提醒'],
    ]);
    // Only direct children of the main area count, and exactly one page may be visible at the
    // start.
    expect([...document.querySelectorAll<HTMLElement>('#main > .page')].map((p) => [p.id, p.hidden])).toEqual([
      ['pg-home', false],
      ['pg-hold', true],
      ['pg-sim', true],
      ['pg-pool', true],
      ['pg-alert', true],
    ]);
  });

  it('shows the texts before the first snapshot', () => {
    // Read from the file's text, because loading the skeleton puts only the body's content into
    // the document.
    expect(/<title>(.*)<\/title>/.exec(skeletonHtml)?.[1]).toBe('Quorrin复盘工具 · 手机版');
    expect(text('syncBadge')).toBe('本机快照');
    expect(document.getElementById('syncBadge')?.className).toBe('');
    expect(text('btnRefresh')).toBe('↻');
    expect(document.getElementById('btnRefresh')?.getAttribute('aria-label')).toBe('刷新');
    expect(document.getElementById('btnImport')?.getAttribute('aria-label')).toBe('导入桌面快照');
    expect(text('heatDesc')).toBe('正在读取…');
    expect(text('actMeta')).toBe('盘中即时 · 3%~6% 低吸');
    expect(text('actList')).toBe('暂无可操作标的');
    expect(text('holdTitle')).toBe('实盘持仓');
    expect(text('trendMeta')).toBe('按交易日 · 模拟盘');
    expect(text('trendChart')).toBe('数据不足 2 个交易日');
    expect(text('calDetail')).toBe('点日期查看当日盈亏、事件与笔记');
    expect(text('poolList')).toBe('暂无标的');
    expect(text('sqTip')).toBe('查到后直接进入资金博弈详情，可模拟买入；不会改动桌面选股池。');
    expect(text('alertCount')).toBe('--');
    expect(text('sdEst')).toBe('¥0.00');
  });

  // Each list's text before the first snapshot comes from the renderers' texts: the same
  // text where the list shows one text for both, the shorter first text where it has one.
  const FIRST: Record<string, string> = {
    reviewList: texts.EMPTY_REVIEW,
    actList: texts.NO_ACT,
    holdList: texts.NO_HOLD,
    psimHolds: texts.NO_PHONE_HOLD,
    simHoldList: texts.NO_HOLD,
    tradeList: texts.EMPTY_TRADES,
    trendChart: texts.NO_TREND,
    calDetail: texts.CAL_PICK,
    poolList: texts.EMPTY_POOL,
    alertRules: texts.ALERTS_READING,
    alertLog: texts.EMPTY_ALERT_LOG,
    alertList: texts.EMPTY_ALERTS,
    sdOrders: texts.EMPTY_ORDERS,
  };
  it('shows in each list before the first snapshot the text the renderers name for it', () => {
    // Each placeholder is paired with the id of its parent and compared in page order. `FIRST`
    // must therefore list the elements in that order, and a new empty list needs an entry there.
    const shown = [...document.querySelectorAll('.empty')].map((e) => [e.parentElement?.id, e.textContent]);
    expect(shown).toEqual(Object.entries(FIRST));
  });

  it('marks the first button of each segment control and hides both overlays', () => {
    // The marked button has to agree with the page's first content: the holdings title, for
    // instance, starts as 实盘持仓.
    expect([...document.querySelectorAll('#holdSeg button')].map((b) => [b.textContent, b.classList.contains('on')])).toEqual([
      ['实盘', true],
      ['模拟盘', false],
    ]);
    expect([...document.querySelectorAll('#poolSeg button')].map((b) => [b.textContent, b.classList.contains('on')])).toEqual([
      ['选股池', true],
      ['可操作', false],
    ]);
    // An overlay left visible in the markup would cover the page until code hid it.
    expect(document.getElementById('impMask')?.hidden).toBe(true);
    expect(document.getElementById('sdMask')?.hidden).toBe(true);
  });
});
