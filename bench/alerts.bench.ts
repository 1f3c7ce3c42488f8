import { bench, describe } from 'vitest';
import {
  type AlertStore,
  allRules,
  checkRules,
  freshAlerts,
  planRules,
  quotesOf,
  type UserRule,
  withFirings,
  withPlanOf,
} from '../src/app/stores/alert-rules';
import type { Snapshot } from '../src/types';
import { grown } from './grown';

// The alert check of one live refresh tick, as the app runs it on the merged snapshot: the
// plan rules of the snapshot, the quotes of the rules' stocks out of its lists, the check
// and the store after it; 500 rules on a snapshot of 10,000 pool entries. Goal: ≤ 2 ms.

const big: Snapshot = { ...grown(10000), mode: 'local' };
// in session on a trading day
const NOW = Date.parse('2026-12-15T10:31:00+08:00');

// 500 rules on stocks spread over the pool (every pool price is 10): a quiet tick meets none
const rules = (value: number): UserRule[] =>
  Array.from({ length: 500 }, (_, i) => ({
    id: `u${i + 1}`,
    code: String(600000 + i * 20),
    name: `股票${i * 20}`,
    cond: 'ge',
    value,
    on: true,
    at: '2026-12-15 09:00',
  }));

function tick(s0: AlertStore): AlertStore {
  const plan = planRules(big);
  const s = withPlanOf(s0, plan);
  const all = allRules(s, plan);
  const codes = new Set(all.map((r) => r.code));
  const out = checkRules(all, quotesOf(big, codes), NOW, s.fired);
  return withFirings(s, out, all, false);
}

const quiet: AlertStore = { ...freshAlerts(), rules: rules(11) };
// every rule met and already fired today: the check finds them marked
const firedToday = tick({ ...freshAlerts(), rules: rules(9) });

describe('alert check of a refresh tick (500 rules, 10,000 pool entries)', () => {
  bench('none met', () => {
    tick(quiet);
  });
  bench('all met, fired earlier today', () => {
    tick(firedToday);
  });
  bench('all met, firing now (log trimmed to 200)', () => {
    tick({ ...firedToday, fired: {} });
  });
});
