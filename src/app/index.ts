import './theme-boot';
import { startLateModules } from '../platform/late-modules';
import { afterFrame } from './cycle/frame';
import { firstLoad, refreshIdx, registerEvents, startIdx } from './cycle/load';
import { startMarketClock } from './cycle/market-clock';
import { startCycle } from './cycle/render';
import { repaint } from './cycle/repaint';
import { cur } from './cycle/state';
import { watchTakeOver } from './cycle/sw-register';
import { loadLaterWhenIdle, tap } from './cycle/taps';
import { startImported } from './dialogs/import-rules';
import { startViewSettings } from './dialogs/view-settings';

// Start-up of the app module, run once when the module loads. Before the first paint only
// what that frame shows: the view settings, the stored indices, the shown snapshot and the
// Home page. The login and update modules, the tap routing's actions, the other pages and
// the dialogs follow after it.

function start(): void {
  // first, so that nothing failing below keeps the other modules from starting
  void afterFrame().then(startLateModules);
  watchTakeOver();
  startCycle();
  startViewSettings();
  document.addEventListener('click', (ev) => tap(ev.target));
  // Rows that open a stock are focusable: Enter or Space on one acts as a tap.
  document.addEventListener('keydown', (ev) => {
    const t = ev.target;
    if ((ev.key !== 'Enter' && ev.key !== ' ') || !(t instanceof HTMLElement)) return;
    if (t.getAttribute('role') !== 'button' || !t.dataset.code) return;
    ev.preventDefault();
    tap(t);
  });
  registerEvents();
  startIdx();
  // the indices are the market's, whatever snapshot is shown: asked for after the first frame
  void afterFrame().then(refreshIdx);
  // the live refresh starts once the first load has rendered
  startMarketClock(startImported() ? Promise.resolve() : firstLoad());
  // with nothing to show yet, the frame and the view settings are painted all the same
  if (!cur.data) repaint();
  void afterFrame().then(loadLaterWhenIdle);
}

start();
