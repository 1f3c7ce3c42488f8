import { setStr } from '../../platform/store';
import type { Snapshot } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { FOLD_KEY } from '../dialogs/view-settings';
import { pageFor, pagesOf } from '../stores/trade-pager';
import { $ } from '../ui/dom';

// The actions of the Sim page's recent-trades card: its pager and its fold.

/** Sets `tradePage` back to the first page when the snapshot's trades no longer reach it; run before painting. */
export function settleTrades(x: Snapshot | undefined): void {
  cur.tradePage = pageFor(cur.tradePage, x?.trades?.length ?? 0);
}

/** Moves the recent-trades list one page back (−1) or on (+1) and brings the card into view. */
export function tradePage(step: number): void {
  const n = cur.data?.trades?.length ?? 0;
  const page = pageFor(cur.tradePage, n);
  const target = Math.min(Math.max(0, page + step), pagesOf(n) - 1);
  if (target === page) return;
  cur.tradePage = target;
  repaint();
  const main = $('main');
  const card = $('tradeCard');
  if (main && card) {
    main.scrollTop += card.getBoundingClientRect().top - main.getBoundingClientRect().top - 8;
  }
}

/** Folds or opens the recent-trades card as wished, or toggles it; the state is stored. */
export function tradeFold(wish?: 'fold' | 'open'): void {
  cur.tradeFold = wish ? wish === 'fold' : !cur.tradeFold;
  setStr(FOLD_KEY, cur.tradeFold ? '1' : '0');
  repaint();
}
