import './theme-boot';
import { loadAlertUiLater } from './actions/alerts';
import { refreshIdx, startIdx } from './actions/indices';
import { doQuery } from './actions/query';
import { closeStock, sheetTyped } from './actions/sheet';
import { followOtherTabs, openStores } from './actions/stores';
import { afterFrame, firstLoad, refreshAction, registerEvents } from './cycle/load';
import { startMarketClock } from './cycle/market-clock';
import { registerPull } from './cycle/pull';
import { startCycle } from './cycle/render';
import { route } from './cycle/routes';
import { registerSheetSwipe } from './cycle/sheet-swipe';
import { registerWorker } from './cycle/sw-register';
import { registerImportInput, registerImportKeys, resetImport, startImported } from './dialogs/import';
import { startSettings } from './dialogs/settings';
import { $ } from './ui/dom';

// Start-up of the app module, run once when the module loads.

function start(): void {
  startCycle();
  openStores();
  followOtherTabs();
  startSettings();
  for (const id of ['sdPrice', 'sdQty']) $(id)?.addEventListener('input', () => sheetTyped());
  document.addEventListener('click', (ev) => route(ev.target));
  // Rows that open a stock are focusable: Enter or Space on one acts as a tap.
  document.addEventListener('keydown', (ev) => {
    const t = ev.target;
    if ((ev.key !== 'Enter' && ev.key !== ' ') || !(t instanceof HTMLElement)) return;
    if (t.getAttribute('role') !== 'button' || !t.dataset.code) return;
    ev.preventDefault();
    route(t);
  });
  $('sqInput')?.addEventListener('keydown', (ev) => {
    // The Enter that commits a pinyin composition belongs to the input method, not the query.
    if (ev.isComposing || ev.keyCode === 229) return;
    if (ev.key === 'Enter' || ev.keyCode === 13) {
      ev.preventDefault();
      ev.stopPropagation();
      doQuery();
    }
  });
  $('impReset')?.addEventListener('click', () => resetImport());
  registerImportInput();
  registerImportKeys();
  const main = $('main');
  if (main) registerPull(main, refreshAction);
  const sheet = $('sdSheet');
  const head = sheet?.querySelector<HTMLElement>('.sheet-hd');
  if (sheet && head) registerSheetSwipe(sheet, head, closeStock);
  registerWorker();
  registerEvents();
  startIdx();
  // the indices are the market's, whatever snapshot is shown
  void refreshIdx();
  // the alerts section and form are not on screen at start: their chunk comes after the first paint
  loadAlertUiLater(afterFrame());
  if (startImported()) {
    startMarketClock(Promise.resolve());
    return;
  }
  // the live refresh starts once the first load has rendered
  startMarketClock(firstLoad());
}

start();
