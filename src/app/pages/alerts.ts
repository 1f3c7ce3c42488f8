/*
 * Paints the snapshot's own alerts as rows in the order received, with their count, and takes
 * nothing from the user's alert rules.
 */
import { html, nothing } from 'lit-html';
import type { AlertEntry, Snapshot } from '../../types';
import { $, kindCls, paint, setText } from '../ui/dom';
import { shortTime } from '../ui/formats';
import { EMPTY_ALERTS } from '../ui/texts';

// The Alerts page.

const alertRow = (a: AlertEntry) =>
  html`<div class="row alert-row">
    <div class="al-time num">${shortTime(a.time)}</div>
    <div class="l">
      <div class="al-title ${kindCls(a.level)}">${a.title ?? ''}</div>
      ${a.text ? html`<div class="sub al-text">${a.text}</div>` : nothing}
    </div>
  </div>`;

/** Fills the Alerts page. */
export function renderAlert(x: Snapshot): void {
  // A snapshot without alerts counts as an empty list, giving 0 条 and the empty text.
  const list = x.alerts ?? [];
  setText('alertCount', `${list.length} 条`);
  paint($('alertList'), list.length ? list.map(alertRow) : html`<div class="empty">${EMPTY_ALERTS}</div>`);
}
