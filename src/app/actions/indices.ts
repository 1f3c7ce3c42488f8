import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';

// The market indices of the index bar: the stored ones at start, fresh ones at start, on ↻
// and on the live timer, whatever snapshot is shown.

/** Takes the index quotes stored by an earlier run, shown until the first answer of this one. */
export function startIdx(): void {
  cur.idx = window.YRNData?.indices?.() ?? undefined;
}

/** Asks for the market indices; an answer is shown, a failure leaves the bar as it is. */
export function refreshIdx(): Promise<void> {
  const api = window.YRNData;
  if (!api?.refreshIndices) return Promise.resolve();
  return api
    .refreshIndices()
    .then((rows) => {
      // the adapter gives null for an answer older than one already given
      if (!rows) return;
      cur.idx = rows;
      repaint();
    })
    .catch(() => undefined);
}
