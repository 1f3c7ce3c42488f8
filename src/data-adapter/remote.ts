import { klines, trends } from './chart-data';
import { calendarEvents } from './datacenter';
import { refreshIndices } from './indices';
import { quote, suggest } from './market';
import { load, refreshPrices, setLoginCheck, setPull, settled } from './pipeline';
import { fetchRemote, forgetRev, loginChanged, push, save, syncBaseRev, syncToken } from './sync';

// The adapter's parts that reach the network: the load pipeline with its cloud pull, the
// market client with the indices' request and the chart's data, cloud sync and the data
// centre. The first frame needs none of them, so they load as their own file after it.

setPull(fetchRemote);
setLoginCheck(() => syncToken() !== '');

export {
  calendarEvents,
  forgetRev,
  klines,
  load,
  loginChanged,
  push,
  quote,
  refreshIndices,
  refreshPrices,
  save,
  settled,
  suggest,
  syncBaseRev,
  syncToken,
  trends,
};
