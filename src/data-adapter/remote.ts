import { calendarEvents } from './datacenter';
import { quote, suggest } from './market';
import { load, refreshPrices, setPull, settled } from './pipeline';
import { fetchRemote, push, save, syncBaseRev, syncToken } from './sync';

// The adapter's parts that reach the network: the load pipeline with its cloud pull, the
// market client, cloud sync and the data centre. The first frame needs none of them, so
// they load as their own file after it.

setPull(fetchRemote);

export { calendarEvents, load, push, quote, refreshPrices, save, settled, suggest, syncBaseRev, syncToken };
