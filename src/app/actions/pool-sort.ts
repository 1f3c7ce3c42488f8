import { setStr } from '../../platform/store';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { nextSort, POOL_SORT_KEY, SORT_MODES, sortText } from '../stores/pool-sort';

/** A tap on a sort button of the pool card: the mode chosen or its direction flipped, and kept. */
export function choosePoolSort(mode: string | undefined): void {
  const m = SORT_MODES.find((s) => s === mode);
  if (!m) return;
  cur.poolSort = nextSort(cur.poolSort, m);
  // a sort that could not be stored still holds until the app is closed
  setStr(POOL_SORT_KEY, sortText(cur.poolSort));
  repaint();
}
