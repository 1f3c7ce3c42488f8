// Shared record types, interface records and the app-wide event map. Types only.

// Snapshot records in the exact shape the data adapter's normaliser gives: a field is
// absent or of its type, never null, never of another kind. Fields the app does not know
// ride along at run time but have no type here.

export interface FundFlow {
  zl?: number;
  zr?: number;
  xl?: number;
  lg?: number;
  md?: number;
  sm?: number;
}

export interface StockItem extends FundFlow {
  code: string;
  name: string;
  price?: number;
  pct?: number;
  src?: string;
  /** Stock-query finds carry the mark true. */
  queried?: boolean;
  /** East Money's security id ("1.600000") where an answer named the market. */
  secid?: string;
}

export interface Holding extends StockItem {
  qty?: number;
  cost?: number;
  pnl?: number;
  priceSrc?: string;
}

export interface Plan {
  buy_zone?: string;
  stop?: string;
}

export interface ActionableEntry extends StockItem {
  rank?: number;
  score?: number;
  theme?: string;
  action?: string;
  plan?: Plan;
  position?: string;
}

export interface PoolEntry extends StockItem {
  grp?: string;
  star?: number;
}

export interface MarketRecord {
  heat?: number;
  heatDesc?: string;
  limitUp?: number;
  limitDown?: number;
  breakRate?: string;
  maxBoard?: number;
}

export interface ReviewItem {
  t?: string;
  c?: string;
  k?: string;
}

export interface ReviewRecord {
  date?: string;
  items?: ReviewItem[];
}

export interface BookSummary {
  total?: number;
  pnl?: number;
  pnlPct?: number;
}

export interface Books {
  real?: BookSummary;
  sim?: BookSummary;
}

export interface HoldingsRecord {
  real?: Holding[];
  sim?: Holding[];
}

export interface SimAccount {
  updated?: string;
  asset?: number;
  cash?: number;
  market?: number;
  profit?: number;
  init?: number;
}

export interface TradeEntry {
  time?: string;
  code?: string;
  name?: string;
  side?: string;
  qty?: number;
  price?: number;
}

export interface AlertEntry {
  time?: string;
  level?: string;
  title?: string;
  text?: string;
}

export interface DayRecord {
  dayPnl?: number;
  pnl?: number;
  total?: number;
  mv?: number;
  cash?: number;
  pos?: number;
  cnt?: number;
  final?: number | boolean;
}

export interface CalendarEvent {
  type: string;
  d: string;
  tag: string;
  title: string;
  sub: string;
}

export interface CalendarRecord {
  days?: Record<string, DayRecord>;
  notes?: Record<string, string>;
  events?: CalendarEvent[];
}

export interface TrendRow {
  d: string;
  pnl?: number;
  cum?: number;
  cumReal?: number;
  total?: number;
  n?: number;
  w?: number;
  wr?: number;
}

export interface SyncErr {
  code: number;
  msg: string;
}

export interface Snapshot {
  v?: number;
  mode?: string;
  source?: string;
  generatedAt?: string;
  updated?: string;
  date?: string;
  market?: MarketRecord;
  review?: ReviewRecord;
  books?: Books;
  holdings?: HoldingsRecord;
  actionable?: ActionableEntry[];
  pool?: PoolEntry[];
  simAccount?: SimAccount;
  trades?: TradeEntry[];
  alerts?: AlertEntry[];
  calendar?: CalendarRecord;
  trend?: TrendRow[];
  quoteSrc?: string;
  quoteAt?: string;
  /** The Beijing date "YYYY-MM-DD" of the merged prices of `quoteAt`. */
  quoteDay?: string;
  desktopAt?: string;
  imported?: boolean;
  syncSrc?: string;
  syncErr?: SyncErr;
  syncRev?: number;
  syncAt?: string;
}

/** One quote row of East Money's list service, keyed by field code. */
export type QuoteRow = Record<string, unknown>;

/** The last value and change of one market index, named by its security id ("1.000001"). */
export interface IndexQuote {
  secid: string;
  name: string;
  price?: number;
  pct?: number;
}

export interface BatchAnswer {
  diff: QuoteRow[];
}

export interface SuggestResult {
  code: string;
  name: string;
  type: string;
  /** East Money's security id from the answer, absent when the row names no market. */
  secid?: string;
  /** What kind of security the row is. */
  kind: 'stock' | 'fund' | 'index' | 'otc' | 'other';
}

/** A suggestion as the market-data client gives it: the row, and whether the phone can trade it. */
export interface Suggestion extends SuggestResult {
  tradable: boolean;
}

/** A stock added to the pool on this phone, with its figures of that moment. */
export interface LocalPoolEntry {
  code: string;
  name: string;
  price: number | null;
  pct: number | null;
  zl: number | null;
  src: string;
  at: string;
}

/** A snapshot pool stock removed on this phone. */
export interface HiddenMark {
  at: string;
}

export interface PhoneHolding {
  code: string;
  name: string;
  qty: number;
  cost: number;
  buyDate: string;
  /** Local date of the latest purchase day, and the shares bought on it (T+1 lock). */
  lastBuyDate?: string;
  lastBuyQty?: number;
}

export interface PhoneOrder {
  time: string;
  code: string;
  name: string;
  side: string;
  qty: number;
  price: number;
  src: string;
}

/** Shares of a snapshot's simulated holding sold on the phone, tied to its `updated`. */
export interface SnapSoldMark {
  d: string;
  n: number;
}

export interface PhoneLedger {
  init: number;
  cash: number;
  holds: PhoneHolding[];
  orders: PhoneOrder[];
  /** Keyed by code, in the order marks were first made. */
  snapSold?: Map<string, SnapSoldMark>;
  [field: string]: unknown;
}

/** The chart periods: the day's minutes, and daily, weekly and monthly candles. */
export type ChartKind = 'min' | 'day' | 'week' | 'month';

/** One day's minutes as the intraday service gives them; a missing value is NaN, a missing volume 0. */
export interface MinuteSeries {
  kind: 'min';
  /** The security as the answer names it: market and code. */
  market: number;
  code: string;
  /** The trading day "YYYY-MM-DD" of the rows. */
  date: string;
  /** The previous close, or NaN when the answer carries none. */
  preClose: number;
  /** Minute slot (0–240) of each row, in order. */
  slot: Int16Array;
  price: Float64Array;
  avg: Float64Array;
  /** In lots (手) for A shares. */
  vol: Float64Array;
}

/** Forward-adjusted candles, oldest first; every row has its four prices. */
export interface CandleSeries {
  kind: 'day' | 'week' | 'month';
  market: number;
  code: string;
  /** "YYYY-MM-DD" of each candle. */
  date: string[];
  open: Float64Array;
  close: Float64Array;
  high: Float64Array;
  low: Float64Array;
  vol: Float64Array;
  /** Change in percent as the service gives it, NaN when missing. */
  pct: Float64Array;
}

export type ChartSeries = MinuteSeries | CandleSeries;

export interface AdapterConfig {
  apiBase: string;
  endpoints: { pull: string; push: string };
  authKey: string;
}

export interface YRNDataApi {
  config: AdapterConfig;
  load: () => Promise<Snapshot>;
  cached: () => Snapshot | null;
  /** The built-in snapshot as the load's fallback shows it, at once; null when none was published. */
  builtIn?: () => Snapshot | null;
  /** Codes or secids ("1.000001"); `failed` is true when the service gave no answer. */
  quote: (codes: unknown, done: (rows: StockItem[], failed?: boolean) => void) => void;
  suggest: (kw: unknown, done: (rows: Suggestion[], failed?: boolean) => void) => void;
  token: () => string;
  isDemo: () => boolean;
  /** The one door for outside snapshots: any value in, an exact Snapshot out; `outside` drops the app's own marks. */
  normalize: (x: unknown, outside?: boolean) => Snapshot;
  /** Whether a value is a desktop snapshot (an import, not a backup or another file). */
  isSnapshot: (x: unknown) => boolean;
  /** The data-centre finance events of a month "YYYY-MM"; `done` once, [] on failure. */
  calendarEvents: (ym: string, done: (events: CalendarEvent[]) => void) => void;
  /** The day's minutes of a code; `done` once: the series (no rows: no data), or null on failure. */
  trends: (code: string, done: (s: MinuteSeries | null) => void) => void;
  /** The last 120 daily, weekly or monthly candles of a code; `done` as for `trends`. */
  klines: (code: string, kind: CandleSeries['kind'], done: (s: CandleSeries | null) => void) => void;
  /** One more background price refresh of the shown snapshot; gives whether it merged. */
  refreshPrices: (x: Snapshot) => Promise<boolean>;
  /** Resolves once the background price refresh started last has ended. */
  settled: () => Promise<void>;
  /** The index quotes last answered and stored, or null. */
  indices: () => IndexQuote[] | null;
  /** Asks the quote service for the indices; gives the answer, stored, or null (failed, or a newer one answered first). */
  refreshIndices: () => Promise<IndexQuote[] | null>;
  push?: (x: Snapshot) => Promise<unknown>;
  save?: (x: Snapshot) => Promise<unknown>;
  baseRev?: () => number;
}

export interface AppEvents {
  /** The merged snapshot of a background refresh (absent: re-render from the cache). */
  'yrn:dataupdate': Snapshot | undefined;
  'yrn-auth-changed': undefined;
  /** The service ended the login; the login module ends it, the app tells the user. */
  'yrn-auth-expired': { code: number };
  /** A login was cleared on this phone: each module removes its own keys of that login. */
  'yrn-auth-cleared': AuthCleared;
  /** The user cleared the imported snapshot: the data adapter forgets its cached one too. */
  'yrn:importreset': undefined;
  /** `window.YRNData` is published. */
  'yrn-data-ready': undefined;
  /** `window.YRN_AUTH` is published. */
  'yrn-auth-ready': undefined;
  /** `window.YRN_UPDATE` is published. */
  'yrn-update-ready': undefined;
}

/** Why a login was cleared, and whether the user keeps the imported snapshot. */
export interface AuthCleared {
  reason: 'logout' | 'ended';
  keepImport: boolean;
}

/** The member service's answer; members as the service sent them. */
export interface SyncEnvelope {
  ok: unknown;
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/** A failed member-service request: a text for the user and, where known, the code and HTTP status. */
export interface AuthError {
  message: string;
  code?: number;
  http?: number;
  resp?: unknown;
}

/** The last account-info record of the member service. */
export type AuthInfo = Record<string, unknown>;

export interface AuthStatus {
  logged: boolean;
  name: string;
  uid: string;
}

export interface YRNAuthApi {
  login: (account?: string, password?: string, remember?: boolean) => void;
  logout: () => void;
  status: () => AuthStatus;
  open: () => void;
  request: (path: string, method: string, body?: unknown, token?: string) => Promise<SyncEnvelope>;
  me: () => AuthInfo | undefined;
  refreshMe: (done?: (info: AuthInfo | undefined) => void) => void;
}

/** The installed package's version, from its version manifest and the fallbacks. */
export interface VersionInfo {
  version: string;
  versionCode: number;
  channel: string;
  /** The package's release code; empty for a development package. */
  verCode: string;
  buildNo: number;
  sha256: string;
  platform: string;
}

/** The version service's answer, unwrapped from its envelope; members as the service sent them. */
export interface ReleaseInfo {
  ok?: unknown;
  code?: unknown;
  msg?: unknown;
  has_update?: unknown;
  force?: unknown;
  need_upgrade_first?: unknown;
  min_version?: unknown;
  code_mismatch?: unknown;
  same_ver_repack?: unknown;
  need_code_check?: unknown;
  url?: unknown;
  version?: unknown;
  name?: unknown;
  notes?: unknown;
  size_bytes?: unknown;
  build_no?: unknown;
  sha256?: unknown;
  [field: string]: unknown;
}

export interface YRNUpdateApi {
  /** Checks once per run; a true flag checks again. Null when the check failed. */
  check: (force?: boolean) => Promise<ReleaseInfo | null>;
  info: () => VersionInfo;
  last: () => { result: ReleaseInfo | null; release: ReleaseInfo | null; manifest: object | null };
  /** Shows the dialog for the last answer; false when there is none. */
  open: () => boolean;
}

declare global {
  interface Window {
    YRN_DEMO_DATA?: Snapshot;
    YRNData?: YRNDataApi;
    YRN_AUTH?: YRNAuthApi;
    YRN_UPDATE?: YRNUpdateApi;
  }
}
