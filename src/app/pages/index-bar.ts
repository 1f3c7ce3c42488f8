import { cur } from '../cycle/state';
import { cls, price, signed } from '../ui/formats';

// The index bar at the top of the Home page: each index's last value and change, "--" until
// an answer has come.

/** Fills each item of the index bar from the index quotes held. */
export function renderIdxBar(): void {
  for (const el of document.querySelectorAll<HTMLElement>('#idxBar [data-secid]')) {
    const q = cur.idx?.find((i) => i.secid === el.dataset.secid);
    const look = q?.pct === undefined ? 'flat' : cls(q.pct);
    const px = el.querySelector<HTMLElement>('.idx-px');
    const pct = el.querySelector<HTMLElement>('.idx-pct');
    if (px) {
      px.textContent = q?.price === undefined ? '--' : price(q.price);
      px.className = `idx-px num ${look}`;
    }
    if (pct) {
      pct.textContent = q?.pct === undefined ? '--' : signed(q.pct, '%');
      pct.className = `idx-pct num ${look}`;
    }
  }
}
