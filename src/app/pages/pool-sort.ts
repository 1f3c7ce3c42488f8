import { cur } from '../cycle/state';

// The sort control of the pool card: the chosen mode marked, its direction as an arrow.

/** Marks the sort button of the mode chosen and shows its direction. */
export function renderPoolSort(): void {
  const { mode, desc } = cur.poolSort;
  for (const b of document.querySelectorAll<HTMLElement>('#poolSort [data-sort]')) {
    const on = b.dataset.sort === mode;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
    const arrow = b.querySelector<HTMLElement>('.arrow');
    if (arrow) arrow.textContent = on ? (desc ? '↓' : '↑') : '';
  }
}
