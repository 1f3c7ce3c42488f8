/*
 * Turns a tapped element into a single call of an action. Each row pairs a matcher, which looks
 * from the tapped element up through its ancestors, with a call that reads its arguments from the
 * data attributes of the element found. route() walks the rows from the top, so a row's place in
 * the table, not nearness in the page, decides between two that both match. Apart from the
 * snapshot check on the calendar rows, no state is consulted here; the actions do the rest.
 */
import { alertTap } from '../actions/alerts';
import { calPick, calStep } from '../actions/calendar';
import { chartRetry, chartTab } from '../actions/chart';
import { chooseGrp, clearMine, unhideOne } from '../actions/pool';
import { choosePoolSort } from '../actions/pool-sort';
import { doQuery } from '../actions/query';
import { segChange, switchPage } from '../actions/screen';
import { addToPool, closeStock, delFromPool, openStock, psimTrade, quickBuy } from '../actions/sheet';
import { tradeFold, tradePage } from '../actions/trades';
import { closeImport, openImport, retryImport, runImport } from '../dialogs/import';
import {
  cancelRestore,
  chooseTheme,
  closeSettings,
  confirmRestore,
  exportPhoneData,
  openSettings,
  pickBackup,
} from '../dialogs/settings';
import { refreshAction } from './load';
import { cur } from './state';

// The tap routing: one ordered table; the first row whose target holds the tapped
// element acts, and the walk stops.

interface Route {
  /** The row's target for a tapped element, or null when the tap is not on it. */
  hit: (el: Element) => HTMLElement | null;
  /**
   * Gets the element that hit returned, not the one tapped, so its data attributes can be read
   * directly.
   */
  act: (target: HTMLElement) => void;
}

/**
 * closest() starts at the element itself and climbs, so a tap on an icon inside a tab button with
 * data-tab="pool" still yields the button, and "pool" goes to switchPage.
 */
function on(selector: string): (el: Element) => HTMLElement | null {
  return (el) => el.closest<HTMLElement>(selector);
}

/**
 * The snapshot is looked up at each tap, not when the table is built; until one is there, the row
 * does not match and the walk goes on.
 */
function whileSnapshot(selector: string): (el: Element) => HTMLElement | null {
  return (el) => (cur.data ? el.closest<HTMLElement>(selector) : null);
}

const code = (t: HTMLElement): string => t.dataset.code ?? '';

/**
 * The two mask rows compare the id of the tapped element itself: with closest(), a tap on anything
 * inside the mask would close it too.
 */
const ROUTES: Route[] = [
  { hit: (el) => (el.id === 'sdMask' ? (el as HTMLElement) : el.closest<HTMLElement>('#sdX')), act: () => closeStock() },
  { hit: on('#sdChart [data-chart]'), act: (t) => chartTab(t.dataset.chart) },
  { hit: on('#sdChart [data-retry]'), act: () => chartRetry() },
  { hit: on('#sdBuy'), act: () => psimTrade('买入') },
  { hit: on('#sdSell'), act: () => psimTrade('卖出') },
  { hit: on('#sdPoolAdd'), act: () => addToPool() },
  { hit: on('#sdPoolDel'), act: () => delFromPool() },
  { hit: on('#sdAlertAdd, #alertBannerX, [data-al]'), act: (t) => alertTap(t) },
  { hit: on('#tradeHd'), act: () => tradeFold() },
  {
    hit: (el) => {
      // A disabled pager button counts as no hit, so tradePage is not asked to step past the end
      // it marks.
      const b = el.closest<HTMLElement>('#tradePager [data-step]');
      return b && !(b as HTMLButtonElement).disabled ? b : null;
    },
    act: (t) => tradePage(t.dataset.step === 'next' ? 1 : -1),
  },
  { hit: on('#poolClear'), act: () => clearMine() },
  { hit: on('#poolList [data-restore]'), act: (t) => unhideOne(t.dataset.restore ?? code(t)) },
  {
    hit: on('#poolGrp [data-grp]'),
    act: (t) => chooseGrp(t.dataset.grp ?? ''),
  },
  { hit: on('#poolSort [data-sort]'), act: (t) => choosePoolSort(t.dataset.sort) },
  { hit: on('#sdMask [data-pct]'), act: (t) => quickBuy(Number(t.dataset.pct)) },
  { hit: on('#sqGo'), act: () => doQuery() },
  {
    hit: on('#simHoldList [data-code], #psimHolds [data-code], #holdList [data-code], #tradeList [data-code]'),
    // In these lists data-code alone opens the stock; elsewhere the element must carry data-open
    // as well.
    act: (t) => openStock(code(t)),
  },
  { hit: on('[data-open][data-code]'), act: (t) => openStock(code(t)) },
  { hit: on('#tabbar [data-tab]'), act: (t) => switchPage(t.dataset.tab ?? 'home') },
  { hit: whileSnapshot('#calPrev'), act: () => calStep(-1) },
  { hit: whileSnapshot('#calNext'), act: () => calStep(1) },
  { hit: whileSnapshot('#calGrid [data-date]'), act: (t) => calPick(t.dataset.date ?? '') },
  { hit: on('#holdSeg [data-book], #poolSeg [data-pool]'), act: (t) => segChange(t) },
  { hit: on('#btnRefresh'), act: () => void refreshAction() },
  { hit: on('#btnImport'), act: () => openImport() },
  { hit: on('#impX'), act: () => closeImport() },
  { hit: on('#impCancel'), act: () => closeImport() },
  { hit: on('#impGo'), act: () => runImport() },
  { hit: on('#impRetry'), act: () => retryImport() },
  { hit: (el) => (el.id === 'setMask' ? (el as HTMLElement) : el.closest<HTMLElement>('#setX')), act: () => closeSettings() },
  { hit: on('#btnSettings'), act: () => openSettings() },
  { hit: on('#setTheme [data-theme]'), act: (t) => chooseTheme(t.dataset.theme) },
  { hit: on('#setExport'), act: () => exportPhoneData() },
  { hit: on('#setRestore'), act: () => pickBackup() },
  { hit: on('#setGo'), act: () => confirmRestore() },
  { hit: on('#setCancel'), act: () => cancelRestore() },
];

/** Finds and runs the one action of a tap. */
export function route(target: EventTarget | null): void {
  // An event target may be null or something without closest(), such as the document.
  if (!(target instanceof Element)) return;
  for (const r of ROUTES) {
    const t = r.hit(target);
    if (t) {
      r.act(t);
      return;
    }
  }
}
