import { KEY } from '../../platform/keys';
import { setStr } from '../../platform/store';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { nextSort, SORT_MODES, sortText } from '../stores/pool-sort';
import { $ } from '../ui/dom';

// The stock a focused element of the pool list belongs to, and whether it is its restore button.
function focusedStock(): { code: string; restore: boolean } | null {
  const list = $('poolList');
  const f = document.activeElement;
  if (!list || !(f instanceof HTMLElement) || !list.contains(f)) return null;
  const code = f.closest<HTMLElement>('[data-code]')?.dataset.code;
  return code === undefined ? null : { code, restore: f.dataset.restore !== undefined };
}

/** A tap on a sort button of the pool card: the mode chosen or its direction flipped, and kept. */
export function choosePoolSort(mode: string | undefined): void {
  const m = SORT_MODES.find((s) => s === mode);
  if (!m) return;
  const had = focusedStock();
  cur.poolSort = nextSort(cur.poolSort, m);
  // a sort that could not be stored still holds until the app is closed
  setStr(KEY.poolSort, sortText(cur.poolSort));
  repaint();
  if (!had) return;
  // the list's rows stay in their places, so the focus follows its stock to its new row, or
  // to the page when the new order takes the stock off the screen
  const row = [...($('poolList')?.querySelectorAll<HTMLElement>('.row[data-code]') ?? [])].find(
    (r) => r.dataset.code === had.code,
  );
  const target = row && had.restore ? row.querySelector<HTMLElement>('[data-restore]') : row;
  if (target !== document.activeElement) (target ?? $('main'))?.focus({ preventScroll: true });
}
