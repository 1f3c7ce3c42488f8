import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { $ } from '../ui/dom';
import { alertsShown } from './alerts';
import { askMonthEvents } from './calendar';
import { settleGrp } from './pool';

// Which page is shown, and the two segment controls.

/** Shows page "pg-{key}" and marks its tab; the page starts at its top. */
export function switchPage(key: string): void {
  cur.page = key;
  if (key === 'sim') askMonthEvents();
  const main = $('main');
  if (main) main.scrollTop = 0;
  // in the same task as the page appears, so that it never shows an older snapshot
  repaint();
  if (key === 'alert') alertsShown();
}

/** A tap on a segment button of holdSeg or poolSeg. */
export function segChange(btn: HTMLElement): void {
  const pool = btn.dataset.pool;
  if (pool !== undefined) {
    cur.pool = pool === 'act' ? 'act' : 'fund';
    cur.poolClearArm = 0;
    settleGrp(cur.data);
  } else cur.book = btn.dataset.book === 'sim' ? 'sim' : 'real';
  repaint();
}
