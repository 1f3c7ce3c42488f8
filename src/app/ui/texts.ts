import { calendarCoverage } from '../../platform/tradecal';

// The lists' texts when they hold nothing, in one place: what the renderers paint for an
// empty list, and what the skeleton (index.html) shows before the first snapshot, which for
// some lists is a shorter text of its own.

export const EMPTY_REVIEW = '暂无复盘记录';
/** The Home page's "当日可操作" card for a snapshot without actionable stocks. */
export const EMPTY_ACT = '当前无符合条件标的（或已收盘）';
/** The actionable stocks before the first snapshot, and the Pool page's "可操作" segment without any. */
export const NO_ACT = '暂无可操作标的';
export const EMPTY_HOLD_REAL = '暂无实盘数据 · 在桌面端「功能设置 → 同步到手机」生成快照后导入即显示（手机端不展示内置实盘）';
/** The simulated book's holdings on the Holdings page, and both holdings lists before the first snapshot. */
export const NO_HOLD = '暂无持仓';
export const EMPTY_SIM_HOLD = '暂无模拟盘持仓';
export const EMPTY_TRADES = '暂无成交';
export const NO_TREND = '数据不足 2 个交易日';
export const EMPTY_TREND = `${NO_TREND}，暂无趋势图`;
export const CAL_PICK = '点日期查看当日盈亏、事件与笔记';
export const EMPTY_POOL = '暂无标的';
export const EMPTY_ALERTS = '暂无提醒';
export const EMPTY_ORDERS = '暂无手机模拟成交';
/** The alert rules before the section's own code is in. */
export const ALERTS_READING = '正在读取…';
export const EMPTY_ALERT_LOG = '暂无触发记录';
export const NO_PHONE_HOLD = '本机还没有持仓';
export const EMPTY_PHONE_HOLD = `${NO_PHONE_HOLD} · 点上面任意个股即可模拟买入`;

/**
 * The note that the exchange calendar ends before the Beijing year at `now`, or empty text
 * while it covers it: beyond its last year every weekday counts as a trading day.
 */
export function calendarEndNote(now: Date = new Date()): string {
  const c = calendarCoverage(now);
  return c.covered ? '' : `交易日历只覆盖到 ${c.lastYear} 年，之后的节假日按工作日计算`;
}
