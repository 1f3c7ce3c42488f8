// The Shanghai and Shenzhen exchange calendar in Beijing time (UTC+8 all year, no daylight saving).
// Outside the years of the generated table every weekday counts as a trading day.
import { BJ_OFFSET_MS, bjDate, dateMs, isHM, utcDate } from './clock';
import { CAL_LAST_YEAR, CLOSED } from './tradecal-data';

export type MarketState = '盘前' | '交易中' | '午间休市' | '已收盘' | '休市';

const DAY = 86_400_000;

const closed = new Set(
  Object.entries(CLOSED).flatMap(([y, list]) => list.split(' ').map((md) => `${y}-${md.slice(0, 2)}-${md.slice(2)}`)),
);

/** The closure table's last year, and whether it reaches the Beijing year at `now`. */
export function calendarCoverage(
  now: Date = new Date(),
  lastYear: number = CAL_LAST_YEAR,
): { lastYear: number; covered: boolean } {
  return { lastYear, covered: Number(bjDate(now).slice(0, 4)) <= lastYear };
}

function tradesOn(ms: number): boolean {
  const wd = new Date(ms).getUTCDay();
  return wd >= 1 && wd <= 5 && !closed.has(utcDate(ms));
}

/** Whether the exchanges trade on a date "YYYY-MM-DD"; false for a text that is no date. */
export function isTradingDay(date: string): boolean {
  return tradesOn(dateMs(date));
}

/** The first trading day strictly after a date "YYYY-MM-DD"; an empty text for a text that is no date. */
export function nextTradingDay(date: string): string {
  let ms = dateMs(date);
  if (Number.isNaN(ms)) return '';
  do ms += DAY;
  while (!tradesOn(ms));
  return utcDate(ms);
}

// Sessions are half-open in Beijing minutes of the day: [09:30, 11:30) and [13:00, 15:00),
// so 09:30:00 and 13:00:00 trade while 11:30:00 is the lunch break and 15:00:00 is closed.
const OPEN_AM = 570;
const CLOSE_AM = 690;
const OPEN_PM = 780;
const CLOSE_PM = 900;

/** The market's state at the given Unix time in ms. */
export function marketState(nowMs: number): MarketState {
  const b = nowMs + BJ_OFFSET_MS;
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

// The closing auction's prices settle in the minutes after the close: 15:01 to 15:05.
const CLOSING_FROM = CLOSE_PM + 1;
const CLOSING_TO = CLOSE_PM + 5;

/** The trading day whose closing prices are being settled at the given time (15:01–15:05), else an empty text. */
export function closingDay(nowMs: number): string {
  const b = nowMs + BJ_OFFSET_MS;
  const day = Math.floor(b / DAY) * DAY;
  const min = Math.floor((b - day) / 60_000);
  return tradesOn(day) && min >= CLOSING_FROM && min <= CLOSING_TO ? utcDate(day) : '';
}

// UTC ms of a Beijing date and minute of the day.
function beijingMs(date: string, minute: number): number {
  return dateMs(date) - BJ_OFFSET_MS + minute * 60_000;
}

/** The trading day whose prices stand at the given time: the day itself from its opening on, else the trading day before it. */
export function priceDay(atMs: number): string {
  const b = atMs + BJ_OFFSET_MS;
  let day = Math.floor(b / DAY) * DAY;
  if (tradesOn(day) && b - day >= OPEN_AM * 60_000) return utcDate(day);
  do day -= DAY;
  while (!tradesOn(day));
  return utcDate(day);
}

/**
 * Whether prices taken at `quotedMs` are still the market's at `nowMs`: taken during the
 * session that stands now, or after the close of the latest session with none since.
 */
export function pricesCurrent(quotedMs: number, nowMs: number): boolean {
  if (!Number.isFinite(quotedMs) || quotedMs > nowMs + 60_000) return false;
  const day = priceDay(nowMs);
  if (priceDay(quotedMs) !== day) return false;
  const close = beijingMs(day, CLOSE_PM);
  return nowMs < close || quotedMs >= close;
}

/** The Unix time in ms of a Beijing date "YYYY-MM-DD" and time "HH:MM", or NaN when either is no real date or time. */
export function beijingAt(date: string, hm: string): number {
  return isHM(hm) ? beijingMs(date, Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3))) : Number.NaN;
}
