import type { YRNDataApi } from '../types';
import { CONFIG } from './config';
import { calendarEvents } from './datacenter';
import { cachedIndices, refreshIndices } from './indices';
import { quote, suggest } from './market';
import { normalize } from './normalize';
import { cached, load, refreshPrices, setPull, settled } from './pipeline';
import { fetchRemote, push, save, syncBaseRev, syncToken } from './sync';

// The data adapter publishes its interface record and does nothing else at start.

setPull(fetchRemote);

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
  calendarEvents,
  refreshPrices,
  settled,
  indices: cachedIndices,
  refreshIndices,
};

window.YRNData = YRNData;
