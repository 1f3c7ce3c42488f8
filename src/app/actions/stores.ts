import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { ALERTS_KEY, loadAlerts } from '../stores/alerts';
import { loadLedger, PSIM_KEY } from '../stores/ledger';
import { loadLookups } from '../stores/lookups';
import { LOOKUP_KEY, loadStores, reloadKey } from '../stores/pool-stores';
import { settleGrp } from './pool';

// The phone's stores at start, and the changes other tabs of the app make to them.

/** Reads the phone ledger, the pool stores, the lookups and the alerts once, before the first paint. */
export function openStores(): void {
  loadLedger();
  loadStores();
  loadLookups();
  loadAlerts();
}

/**
 * Follows the stores' keys when another tab of the same app changes them: the copies held
 * here must not outlive such a change, or the next change here would write over it.
 */
export function followOtherTabs(): void {
  window.addEventListener('storage', (e) => {
    const all = e.key === null;
    const ledger = all || e.key === PSIM_KEY;
    const lookups = all || e.key === LOOKUP_KEY;
    if (ledger) loadLedger();
    if (lookups) loadLookups();
    const alerts = all || e.key === ALERTS_KEY;
    if (alerts) loadAlerts();
    const pool = reloadKey(e.key);
    if (!ledger && !lookups && !alerts && !pool) return;
    settleGrp(cur.data);
    repaint();
  });
}
