import { checkAlerts, loadAlertUiLater } from '../actions/alerts';
import { askMonthEvents } from '../actions/calendar';
import { tellNote } from '../actions/note';
import { settleGrp } from '../actions/pool';
import { doQuery } from '../actions/query';
import { closeStock, sheetTyped } from '../actions/sheet';
import { followOtherTabs, openStores } from '../actions/stores';
import { settleTrades } from '../actions/trades';
import { leaveImport, registerImportInput, registerImportKeys, resetImport } from '../dialogs/import';
import { registerSettingsInputs } from '../dialogs/settings';
import { $ } from '../ui/dom';
import { joinShowActions, refreshAction } from './load';
import { LATER_FRAME, LATER_PARTS, watchLayout } from './painters';
import { registerPull } from './pull';
import { addPainters } from './render';
import { repaint } from './repaint';
import { registerSheetSwipe } from './sheet-swipe';
import { registerWorker } from './sw-install';

// The app's later part, loaded after the first frame: the other pages' painters, the tap
// routing's actions, the dialogs, pull-to-refresh and the worker's registration.

export { route } from './routes';

let wired = false;

/** Joins the later painters to the render cycle and the selections' actions to the load, once. */
export function wireCycle(): void {
  if (wired) return;
  wired = true;
  addPainters(LATER_PARTS, LATER_FRAME);
  joinShowActions({
    settle: (x) => {
      settleTrades(x);
      settleGrp(x);
    },
    askMonth: askMonthEvents,
    tell: tellNote,
    leaveImport,
    checkAlerts: (x) => void checkAlerts(x),
  });
}

/**
 * Starts the later part: stores, inputs, pull, the sheet's swipe and the worker; the pages
 * off screen then paint in idle time.
 */
export function startLate(): void {
  openStores();
  followOtherTabs();
  wireCycle();
  watchLayout();
  registerSettingsInputs();
  for (const id of ['sdPrice', 'sdQty']) $(id)?.addEventListener('input', () => sheetTyped());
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
  // the alerts section and form are not on screen at start: their chunk follows this part
  loadAlertUiLater(Promise.resolve());
  repaint();
}
