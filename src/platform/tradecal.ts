// The Shanghai and Shenzhen exchange calendar in Beijing time (UTC+8 all year, no daylight saving).
// Outside the years of the generated table every weekday counts as a trading day.
import { CAL_LAST_YEAR, CLOSED } from './tradecal-data';

export type MarketState = '盘前' | '交易中' | '午间休市' | '已收盘' | '休市';

const DAY = 86_400_000;
const BEIJING = 8 * 3_600_000;

/** The last year the closure table covers. */
export const calendarEndYear = CAL_LAST_YEAR;

const closed = new Set(
  Object.entries(CLOSED).flatMap(([y, list]) => list.split(' ').map((md) => `${y}-${md.slice(0, 2)}-${md.slice(2)}`)),
);

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dateOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`;
}

// UTC midnight of a "YYYY-MM-DD" text, or NaN when the text is not a real date ("2025-02-30").
function msOf(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return Number.NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateOf(ms) === date ? ms : Number.NaN;
}

function tradesOn(ms: number): boolean {
  const wd = new Date(ms).getUTCDay();
  return wd >= 1 && wd <= 5 && !closed.has(dateOf(ms));
}

/** The Beijing date "YYYY-MM-DD" at the given Unix time in ms. */
export function beijingDate(nowMs: number): string {
  return dateOf(nowMs + BEIJING);
}

/** Whether a text is a real date "YYYY-MM-DD" ("2025-02-30" is not). */
export function isDateText(date: string): boolean {
  return !Number.isNaN(msOf(date));
}

/** Whether the exchanges trade on a date "YYYY-MM-DD"; false for a text that is no date. */
export function isTradingDay(date: string): boolean {
  return tradesOn(msOf(date));
}

/** The first trading day strictly after a date "YYYY-MM-DD"; an empty text for a text that is no date. */
export function nextTradingDay(date: string): string {
  let ms = msOf(date);
  if (Number.isNaN(ms)) return '';
  do ms += DAY;
  while (!tradesOn(ms));
  return dateOf(ms);
}

// Sessions are half-open in Beijing minutes of the day: [09:30, 11:30) and [13:00, 15:00),
// so 09:30:00 and 13:00:00 trade while 11:30:00 is the lunch break and 15:00:00 is closed.
const OPEN_AM = 570;
const CLOSE_AM = 690;
const OPEN_PM = 780;
const CLOSE_PM = 900;

/** The market's state at the given Unix time in ms. */
export function marketState(nowMs: number): MarketState {
  const b = nowMs + BEIJING;
  const day = Math.floor(b / DAY) * DAY;
  if (!tradesOn(day)) return '休市';
  const min = Math.floor((b - day) / 60_000);
  if (min < OPEN_AM) return '盘前';
  if (min < CLOSE_AM) return '交易中';
  if (min < OPEN_PM) return '午间休市';
  if (min < CLOSE_PM) return '交易中';
  return '已收盘';
}

/** Whether a trading session is running at the given Unix time in ms. */
export function inSession(nowMs: number): boolean {
  return marketState(nowMs) === '交易中';
}
