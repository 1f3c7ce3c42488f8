import { cur } from '../cycle/state';
import { $ } from '../ui/dom';

// The screen's frame: which page is shown, the tab bar, the two segment controls and the
// refresh button, and the notice under the top bar.

const TABS = ['home', 'hold', 'sim', 'pool', 'alert'] as const;

function pressed(group: string, on: (b: HTMLElement) => boolean): void {
  for (const b of document.querySelectorAll<HTMLElement>(`#${group} [data-book], #${group} [data-pool]`)) {
    const yes = on(b);
    b.classList.toggle('on', yes);
    b.setAttribute('aria-pressed', yes ? 'true' : 'false');
  }
}

/** Shows page "pg-{page}" and marks its tab, the segments chosen and a running refresh. */
export function renderScreen(): void {
  for (const t of TABS) {
    const pg = $(`pg-${t}`);
    if (pg) pg.hidden = t !== cur.page;
  }
  for (const btn of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    const on = btn.dataset.tab === cur.page;
    btn.classList.toggle('on', on);
    if (on) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
  }
  pressed('holdSeg', (b) => b.dataset.book === cur.book);
  pressed('poolSeg', (b) => b.dataset.pool === cur.pool);
  const note = $('appNote');
  if (note) {
    note.hidden = !cur.note;
    if (note.textContent !== (cur.note ?? '')) note.textContent = cur.note ?? '';
  }
  const r = $('btnRefresh');
  const glyph = cur.refreshing ? '…' : '↻';
  if (r && r.textContent !== glyph) r.textContent = glyph;
}
