import { getStr } from '../platform/store';
import type { YRNDataApi } from '../types';
import { CONFIG } from './config';
import { quote, suggest } from './market';
import { cached, load } from './pipeline';

// The data adapter publishes its interface record and does nothing else at start.
// Cloud sync adds `push`, `save` and `baseRev` in their places when it lands.

const YRNData: YRNDataApi = {
  config: CONFIG,
  load,
  cached,
  quote,
  suggest,
  token: () => getStr(CONFIG.authKey) ?? '',
  isDemo: () => CONFIG.apiBase === '',
};

window.YRNData = YRNData;
