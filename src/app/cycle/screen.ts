import { movePoolWindow } from '../pages/pool';
import { $ } from '../ui/dom';
import { alertsSeen } from './alert-check';
import { loadAlertUi } from './alert-ui';
import { paintPage } from './render';
import { repaint } from './repaint';
import { cur } from './state';

// Which page is shown, and the two segment controls.

export const TABS = ['home', 'hold', 'sim', 'pool', 'alert'] as const;

/** Shows page "pg-{key}", marks its tab, starts it at its top and paints it when stale. */
export function switchPage(key: string): void {
  for (const t of TABS) {
    const pg = $(`pg-${t}`);
    if (pg) pg.hidden = t !== key;
  }
  for (const btn of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    const on = btn.dataset.tab === key;
    btn.classList.toggle('on', on);
    if (on) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
  }
  const main = $('main');
  if (main) main.scrollTop = 0;
  // in the same task as the page appears, so that it never shows an older snapshot
  paintPage(key);
  if (key === 'pool') movePoolWindow();
  if (key === 'alert') {
    void loadAlertUi();
    alertsSeen();
  }
}

/** A tap on a segment button of holdSeg or poolSeg. */
export function segChange(btn: HTMLElement): void {
  const pool = btn.dataset.pool;
  if (pool !== undefined) cur.pool = pool === 'act' ? 'act' : 'fund';
  else cur.book = btn.dataset.book === 'sim' ? 'sim' : 'real';
  const group = btn.parentElement;
  if (group) {
    for (const b of group.querySelectorAll<HTMLElement>('[data-book], [data-pool]')) {
      const on = b === btn;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }
  repaint();
}
