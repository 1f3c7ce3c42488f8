import { nowMs } from '../../platform/clock';
import type { Snapshot } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur, type Look } from '../cycle/state';
import { findStock } from '../stores/find-stock';
import { grpFor, splitPool } from '../stores/pool-split';
import {
  poolBook,
  poolGet,
  poolHide,
  poolHideGet,
  poolHidePut,
  poolLocked,
  poolNotice,
  poolPut,
  poolUnsaved,
} from '../stores/pool-stores';
import { textOf } from '../ui/formats';

// The actions of the Pool page: the group chips, the two-step clear and the restore of a
// hidden stock.

const CLEAR_WINDOW_MS = 5000;

/** Sets the Pool page's tip line; the caller ends in the repaint. */
export function tip(text: string, look: Look = ''): void {
  cur.sqTip = { text, look };
}

/**
 * Sets `grp` back to all when the group chosen is gone from the snapshot's pool or has
 * nothing left in it; run when the snapshot, the hidden set or the segment changes, before
 * painting. The actionable segment keeps `grp` for the next visit of the pool.
 */
export function settleGrp(x: Snapshot | undefined): void {
  if (cur.pool === 'act') return;
  const { groups, hidden } = splitPool(x);
  cur.grp = grpFor(cur.grp, groups, hidden.length);
}

/** A tap on a group chip. */
export function chooseGrp(grp: string): void {
  cur.grp = grp;
  repaint();
}

/** The clear button: a first tap arms it for 5 s, a second tap within them clears. */
export function clearMine(): void {
  const n = poolGet().size;
  const h = poolHideGet().size;
  const locked = n === 0 && h === 0 ? null : poolLocked();
  const now = nowMs();
  if (n === 0 && h === 0) tip('本机自选已经是空的');
  else if (locked !== null) tip(locked, 'err');
  else if (cur.poolClearArm === 0 || now - cur.poolClearArm > CLEAR_WINDOW_MS) {
    cur.poolClearArm = now;
    setTimeout(() => disarm(now), CLEAR_WINDOW_MS);
  } else {
    cur.poolClearArm = 0;
    poolBook(clearNow);
    return;
  }
  repaint();
}

// The second tap's clearing, under the pool's lock on the stores as stored now: both are
// emptied whichever one the label named; an empty store is not written.
function clearNow(): void {
  const n = poolGet().size;
  const h = poolHideGet().size;
  const poolOk = n === 0 || poolPut(new Map());
  const hideOk = h === 0 || poolHidePut(new Map());
  const done: string[] = [];
  if (n > 0 && poolOk) done.push(`已清空本机自选 ${n} 只`);
  if (h > 0 && hideOk) done.push(`已恢复隐藏 ${h} 只`);
  const notice = poolOk && hideOk ? poolNotice() : null;
  if (n === 0 && h === 0) tip('本机自选已经是空的');
  else if (poolOk && hideOk) tip(`${done.join('，')}，桌面选股池不受影响${notice === null ? '' : `；${notice}`}`, 'ok');
  else if (done.length === 0) tip(poolUnsaved('未清空'), 'err');
  else tip(`${done.join('，')}；${poolUnsaved(poolOk ? `隐藏的 ${h} 只未恢复` : `本机自选 ${n} 只未清空`)}`, 'err');
  settleGrp(cur.data);
  repaint();
}

// The end of an arming's 5 s; a timer of an earlier arming finds another arm time and does nothing.
function disarm(armedAt: number): void {
  if (cur.poolClearArm !== armedAt) return;
  cur.poolClearArm = 0;
  repaint();
}

/** Restores one hidden stock from the hidden group. */
export function unhideOne(code: string): void {
  const c = textOf(code);
  if (c === '') return;
  const locked = poolLocked();
  if (locked !== null) {
    tip(locked, 'err');
    repaint();
    return;
  }
  const name = textOf(findStock(c)?.name) || c;
  poolBook(() => {
    const ok = poolHide(c, false);
    const notice = ok ? poolNotice() : null;
    tip(ok ? `已恢复 ${name} 到选股池${notice === null ? '' : `；${notice}`}` : poolUnsaved(`${name} 未恢复`), ok ? 'ok' : 'err');
    settleGrp(cur.data);
    repaint();
  });
}
