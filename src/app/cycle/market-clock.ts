import { nowMs } from '../../platform/clock';
import { closingDay, inSession, type MarketState, marketState } from '../../platform/tradecal';
import type { Snapshot } from '../../types';
import { $ } from '../ui/dom';
import { refreshIdx } from './load';
import { badgeOf } from './render';
import { repaint } from './repaint';
import { cur } from './state';

// The market clock: the market-state label on the Home page's market card, kept to the
// minute, and the live refresh of the indices and of the shown snapshot's prices while a
// session runs and the page is visible.

const DEFAULT_PERIOD_MS = 30_000;

/** The refresh period in ms of a YRN_AUTO_REFRESH_S value: 30 s when unset or unreadable, 0 for off. */
export function refreshPeriodMs(setting: string | undefined): number {
  const s = (setting ?? '').trim();
  const n = s === '' ? Number.NaN : Number(s);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 1000) : DEFAULT_PERIOD_MS;
}

const PERIOD_MS = refreshPeriodMs(import.meta.env.YRN_AUTO_REFRESH_S);

/** Paints the market-state label for the time given and gives the state. */
export function paintMarketState(now: number): MarketState {
  const state = marketState(now);
  const el = $('mktState');
  if (el) {
    el.textContent = state;
    el.className = state === '交易中' ? 'mkt-state live' : 'mkt-state';
  }
  return state;
}

// The shown snapshot when the background refresh may update it: not imported, not a cloud one.
function refreshable(): Snapshot | undefined {
  const x = cur.data;
  return x && !cur.imported && x.mode !== 'live' ? x : undefined;
}

const hidden = (): boolean => document.visibilityState === 'hidden';

/**
 * Starts the market clock: the label at once and every minute; the live refresh once the
 * first load has settled, every period while a session runs and the page is visible, and
 * once when the page comes back with quotes older than a period, and once between 15:01
 * and 15:05 for the closing prices. One refresh at a time; a
 * failed one waits for the next tick without a word. A period of 0 leaves the label only.
 * Gives the function that stops the clock.
 */
export function startMarketClock(firstLoad: Promise<unknown>, periodMs = PERIOD_MS): () => void {
  let started = false;
  let stopped = false;
  let busy = false;
  // when merged quotes last arrived, from any refresh (the load's own included)
  let quotesAt = Number.NEGATIVE_INFINITY;
  let minuteTimer: ReturnType<typeof setTimeout> | undefined;
  let tickTimer: ReturnType<typeof setInterval> | undefined;

  let idxBusy = false;

  // The indices follow the live refresh whatever snapshot is shown; the prices only for a
  // snapshot that the background refresh may update.
  const refresh = (): void => {
    if (stopped) return;
    if (!idxBusy) {
      idxBusy = true;
      void refreshIdx().finally(() => {
        idxBusy = false;
      });
    }
    const x = refreshable();
    const api = window.YRNData;
    if (busy || !x || !api) return;
    busy = true;
    api
      .refreshPrices(x)
      .catch(() => false)
      .finally(() => {
        busy = false;
      });
  };

  const tick = (): void => {
    if (hidden() || !inSession(nowMs())) {
      sync();
      return;
    }
    // quotes a manual refresh brought a moment ago are fresh enough for this tick
    if (nowMs() - quotesAt >= periodMs / 2) refresh();
  };

  // The refresh timer runs exactly while it has something to do.
  const sync = (): void => {
    const want = started && !stopped && periodMs > 0 && !hidden() && inSession(nowMs());
    if (want && tickTimer === undefined) tickTimer = setInterval(tick, periodMs);
    if (!want && tickTimer !== undefined) {
      clearInterval(tickTimer);
      tickTimer = undefined;
    }
  };

  // the trading day whose closing prices were refreshed already
  let closedDay = '';
  // One refresh just after the close, while the app is on screen, for the closing auction's prices.
  const closing = (now: number): void => {
    const day = closingDay(now);
    if (day === '' || day === closedDay || busy || !started || periodMs <= 0 || hidden() || !refreshable()) return;
    closedDay = day;
    refresh();
  };

  // The badge's look follows the age of the prices: prices that a new session has made old
  // turn plain when it opens, without a load.
  let shownLive: boolean | undefined;
  const followAge = (now: number): void => {
    const live = cur.data ? badgeOf(cur.data, now).live : undefined;
    if (shownLive !== undefined && live !== undefined && live !== shownLive) repaint();
    shownLive = live;
  };

  const minute = (): void => {
    const now = nowMs();
    paintMarketState(now);
    sync();
    closing(now);
    followAge(now);
    minuteTimer = setTimeout(minute, 60_000 - (now % 60_000));
  };

  const onVisibility = (): void => {
    if (!hidden()) {
      paintMarketState(nowMs());
      closing(nowMs());
      if (started && periodMs > 0 && nowMs() - quotesAt > periodMs) refresh();
    }
    sync();
  };

  const onMerged = (): void => {
    quotesAt = nowMs();
  };

  const go = (): void => {
    started = true;
    // the first load has just sent its own refresh: its quotes count as fresh from here
    quotesAt = Math.max(quotesAt, nowMs());
    sync();
  };

  window.addEventListener('yrn:dataupdate', onMerged);
  document.addEventListener('visibilitychange', onVisibility);
  minute();
  firstLoad.then(go, go);

  return () => {
    stopped = true;
    clearTimeout(minuteTimer);
    sync();
    window.removeEventListener('yrn:dataupdate', onMerged);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
