// Every key kept in the phone's storage, with the module that owns it. Only the owner writes
// or removes its keys; another module reads one only where the table's note says so, and
// clears nothing of another's: each clears its own on an app-wide event.

/** The prefix every key of the app begins with. */
export const KEY_PREFIX = 'yrn_';

export type KeyOwner = 'data-adapter' | 'app' | 'mobile-auth' | 'mobile-update';

/** The stores by name: key, owning module and what the key holds. */
export const STORAGE_KEYS = {
  lastSnapshot: { key: 'yrn_last_snapshot', owner: 'data-adapter', holds: 'the last loaded snapshot, or its price-merged copy' },
  syncRev: { key: 'yrn_sync_rev', owner: 'data-adapter', holds: 'the last cloud revision' },
  lastIndices: {
    key: 'yrn_last_indices',
    owner: 'data-adapter',
    holds: "the market indices' last answer rows, beside the snapshot",
  },
  token: { key: 'yrn_token', owner: 'mobile-auth', holds: 'the login token; cloud sync reads it' },
  uid: { key: 'yrn_uid', owner: 'mobile-auth', holds: 'the member id' },
  phoneMasked: { key: 'yrn_phone_masked', owner: 'mobile-auth', holds: 'the masked phone number' },
  emailMasked: { key: 'yrn_email_masked', owner: 'mobile-auth', holds: 'the masked e-mail address' },
  tokenExp: { key: 'yrn_token_exp', owner: 'mobile-auth', holds: "the token's end" },
  updateForcedSeen: {
    key: 'yrn_update_forced_seen',
    owner: 'mobile-update',
    holds: 'the forced release whose dialog the web app has shown once',
  },
  importedSnap: { key: 'yrn_imported_snap', owner: 'app', holds: 'the imported desktop snapshot in normal form' },
  pushRefused: { key: 'yrn_push_refused', owner: 'app', holds: "the badge text of the import's push refused for a conflict" },
  phoneSim: { key: 'yrn_phone_sim_v1', owner: 'app', holds: 'the phone ledger' },
  phonePool: { key: 'yrn_phone_pool_v1', owner: 'app', holds: 'the local pool' },
  phonePoolHide: { key: 'yrn_phone_pool_hide_v1', owner: 'app', holds: 'the hidden set' },
  phoneLookup: { key: 'yrn_phone_lookup_v1', owner: 'app', holds: 'the lookup map' },
  phoneAlerts: { key: 'yrn_phone_alerts_v1', owner: 'app', holds: 'the price alerts: rules, pauses, firings and their log' },
  tradeFold: { key: 'yrn_trade_fold', owner: 'app', holds: 'the recent-trades card folded ("1") or open ("0")' },
  theme: { key: 'yrn_theme', owner: 'app', holds: 'the chosen theme' },
  chartTab: { key: 'yrn_chart_tab', owner: 'app', holds: "the stock sheet chart's period tab" },
  hideAmounts: { key: 'yrn_hide_amounts', owner: 'app', holds: 'amounts hidden ("1") or shown ("0")' },
  poolSort: { key: 'yrn_pool_sort', owner: 'app', holds: 'the pool list\'s sort, "default" or "{mode}:{desc|asc}"' },
} as const satisfies Record<string, { key: `yrn_${string}`; owner: KeyOwner; holds: string }>;

type Name = keyof typeof STORAGE_KEYS;

/** The keys of the phone's own data: ledger, local pool, hidden set, lookup map and alerts. */
export const PHONE_DATA_KEYS: readonly string[] = [
  STORAGE_KEYS.phoneSim.key,
  STORAGE_KEYS.phonePool.key,
  STORAGE_KEYS.phonePoolHide.key,
  STORAGE_KEYS.phoneLookup.key,
  STORAGE_KEYS.phoneAlerts.key,
];

/** The storage key of each store by name. */
export const KEY = Object.fromEntries(Object.entries(STORAGE_KEYS).map(([name, row]) => [name, row.key])) as {
  readonly [N in Name]: (typeof STORAGE_KEYS)[N]['key'];
};
