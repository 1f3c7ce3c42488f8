import type { YRNDataApi } from '../types';
import { CONFIG } from './config';
import { calendarEvents } from './datacenter';
import { quote, suggest } from './market';
import { isSnapshot, normalize } from './normalize';
import { cached, load, refreshPrices, setLoginCheck, setPull, settled } from './pipeline';
import { fetchRemote, push, save, syncBaseRev, syncToken } from './sync';

// The data adapter publishes its interface record and does nothing else at start.

setPull(fetchRemote);
setLoginCheck(() => syncToken() !== '');

const YRNData: YRNDataApi = {
  config: CONFIG,
  load,
  cached,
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
  refreshPrices,
  settled,
};

window.YRNData = YRNData;
