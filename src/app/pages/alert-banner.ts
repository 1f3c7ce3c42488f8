import { html } from 'lit-html';
import { alertBanner } from '../cycle/alert-state';
import { firingText } from '../stores/alert-rules';
import { alertsGet } from '../stores/alerts';
import { $, paint, show } from '../ui/dom';

// The alert banner at the top of the screen and the count of unseen firings on the Alerts tab.

/** Paints the banner of the last firings, and the Alerts tab's badge. */
export function renderAlertBanner(): void {
  const el = $('alertBanner');
  const firings = alertBanner.firings;
  show(el, firings.length > 0);
  paint(
    el,
    firings.length === 0
      ? html``
      : html`<div class="ab-lines">${firings.map((f) => html`<div class="ab-line">${firingText(f)}</div>`)}</div>
          <button type="button" id="alertBannerX" class="icon-btn" aria-label="关闭提醒">×</button>`,
  );
  const n = alertsGet().unseen;
  const badge = $('alertBadge');
  show(badge, n > 0);
  if (badge) {
    const text = n > 99 ? '99+' : String(n);
    if (badge.textContent !== text) badge.textContent = text;
  }
}
