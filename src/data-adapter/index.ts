import { listen } from '../platform/events';
import type { YRNDataApi } from '../types';
import { klines, trends } from './chart-data';
import { CONFIG } from './config';
import { calendarEvents } from './datacenter';
import { cachedIndices, refreshIndices } from './indices';
import { quote, suggest } from './market';
import { isSnapshot, normalize } from './normalize';
import { builtIn, cached, forgetCache, load, refreshPrices, setLoginCheck, setPull, settled } from './pipeline';
import { fetchRemote, forgetRev, loginChanged, push, save, syncBaseRev, syncToken } from './sync';

// The data adapter publishes its interface record and does nothing else at start.

setPull(fetchRemote);
setLoginCheck(() => syncToken() !== '');

// The adapter's own keys of a login that is cleared: its revision always, its cached
// snapshot on a logout, and on an ended login only a cloud copy of that account.
listen('yrn-auth-cleared', (d) => {
  forgetRev();
  forgetCache(d.reason === 'ended');
});
// A login or a logout makes every answer started before it an older login's. An ended
// login is still the same one: its answers still tell about it, and the load that follows
// falls back as for any refusal. (This module starts before the app, so the count moves
// before the app's load for the new login starts.)
listen('yrn-auth-changed', loginChanged);
listen('yrn:importreset', () => forgetCache());

const YRNData: YRNDataApi = {
  config: CONFIG,
  load,
  cached,
  builtIn,
  push,
  save,
  quote,
  suggest,
  token: syncToken,
  baseRev: syncBaseRev,
  isDemo: () => CONFIG.apiBase === '',
  normalize,
  isSnapshot,
  calendarEvents,
  trends,
  klines,
  refreshPrices,
  settled,
  indices: cachedIndices,
  refreshIndices,
};

window.YRNData = YRNData;
