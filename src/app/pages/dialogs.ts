import { cur, type Line } from '../cycle/state';
import { $, setNote, setText, show } from '../ui/dom';
import { calendarEndNote } from '../ui/texts';

// The import dialog's and the settings sheet's lines, the theme buttons and the
// hide-amounts switch. Their actions are in dialogs/.

function line(id: string, l: Line | undefined): void {
  const el = $(id);
  if (!el || !l) return;
  el.textContent = l.text;
  el.className = l.look ? `tip ${l.look}` : 'tip';
}

// The settings sheet's theme buttons: the chosen one is pressed.
function paintThemeButtons(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#setTheme [data-theme]')) {
    const on = b.dataset.theme === cur.theme;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** Paints the settings sheet and the import dialog's message line. */
export function renderDialogs(): void {
  paintThemeButtons();
  const sw = $('setHide');
  if (sw instanceof HTMLInputElement && sw.checked !== cur.hideAmounts) sw.checked = cur.hideAmounts;
  line('setMsg', cur.setMsg);
  setNote('setCalEnd', calendarEndNote());
  if (cur.setUsage !== undefined) setText('setUsage', cur.setUsage);
  const pv = cur.setPreview;
  if (pv) {
    setText('setPvWhat', pv.what);
    setText('setPvNow', pv.now);
  }
  show($('setPreview'), pv !== undefined);
  line('impMsg', cur.impMsg);
  show($('impReset'), cur.impStored);
  show($('impRetry'), cur.impRetry);
}
