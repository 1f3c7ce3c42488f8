// Shared record types, interface records and the app-wide event map. Types only.

export type Num = number | null | undefined;

export interface FundFlow {
  zl?: Num;
  zr?: Num;
  xl?: Num;
  lg?: Num;
  md?: Num;
  sm?: Num;
}

export interface StockItem extends FundFlow {
  code: string;
  name: string;
  price?: Num;
  pct?: Num;
  src?: string | null;
  [field: string]: unknown;
}

export interface Holding extends StockItem {
  qty?: Num;
  cost?: Num;
  pnl?: Num;
  priceSrc?: string | null;
}

export interface Plan {
  buy_zone?: string | null;
  stop?: string | null;
  [field: string]: unknown;
}

export interface ActionableEntry extends StockItem {
  rank?: Num;
  score?: Num;
  theme?: string | null;
  action?: string | null;
  plan?: Plan | null;
  position?: string | null;
}

export interface PoolEntry extends StockItem {
  grp?: string | null;
  star?: Num;
}

export interface MarketRecord {
  heat?: Num;
  heatDesc?: string | null;
  limitUp?: Num;
  limitDown?: Num;
  breakRate?: string | number | null;
  maxBoard?: Num;
  [field: string]: unknown;
}

export interface ReviewItem {
  t?: string | null;
  c?: string | null;
  k?: string | null;
}

export interface ReviewRecord {
  date?: string | null;
  items?: ReviewItem[] | null;
  [field: string]: unknown;
}

export interface BookSummary {
  total?: Num;
  pnl?: Num;
  pnlPct?: Num;
  [field: string]: unknown;
}

export interface SimAccount {
  updated?: string | null;
  asset?: Num;
  cash?: Num;
  market?: Num;
  profit?: Num;
  init?: Num;
  [field: string]: unknown;
}

export interface TradeEntry {
  time?: string | null;
  code?: string | null;
  name?: string | null;
  side?: string | null;
  qty?: Num;
  price?: Num;
  [field: string]: unknown;
}

export interface AlertEntry {
  time?: string | null;
  level?: string | null;
  title?: string | null;
  text?: string | null;
  [field: string]: unknown;
}

export interface DayRecord {
  dayPnl?: Num;
  pnl?: Num;
  total?: Num;
  mv?: Num;
  cash?: Num;
  pos?: Num;
  cnt?: Num;
  final?: Num | boolean;
  [field: string]: unknown;
}

export interface CalendarEvent {
  type: string;
  d: string;
  tag: string;
  title: string;
  sub: string;
}

export interface CalendarRecord {
  days?: Record<string, DayRecord> | null;
  notes?: Record<string, string> | null;
  events?: CalendarEvent[] | null;
  [field: string]: unknown;
}

export interface TrendRow {
  d: string;
  pnl?: Num;
  cum?: Num;
  cumReal?: Num;
  total?: Num;
  n?: Num;
  w?: Num;
  wr?: Num;
  [field: string]: unknown;
}

export interface SyncErr {
  code: number;
  msg: string;
}

export interface Snapshot {
  v?: Num;
  mode?: string | null;
  source?: string | null;
  generatedAt?: string | null;
  updated?: string | null;
  date?: string | null;
  market?: MarketRecord | null;
  review?: ReviewRecord | null;
  books?: { real?: BookSummary | null; sim?: BookSummary | null; [field: string]: unknown } | null;
  holdings?: { real?: Holding[] | null; sim?: Holding[] | null; [field: string]: unknown } | null;
  actionable?: ActionableEntry[] | null;
  pool?: PoolEntry[] | null;
  simAccount?: SimAccount | null;
  trades?: TradeEntry[] | null;
  alerts?: AlertEntry[] | null;
  calendar?: CalendarRecord | null;
  trend?: TrendRow[] | null;
  quoteSrc?: string | null;
  quoteAt?: string | null;
  desktopAt?: string | null;
  imported?: boolean | null;
  syncSrc?: string | null;
  syncErr?: SyncErr | null;
  syncRev?: Num;
  syncAt?: string | null;
  [field: string]: unknown;
}

/** One quote row of East Money's list service, keyed by field code. */
export type QuoteRow = Record<string, unknown>;

export interface BatchAnswer {
  diff: QuoteRow[];
}

export interface SuggestResult {
  code: string;
  name: string;
  type: string;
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

export interface AdapterConfig {
  apiBase: string;
  endpoints: { pull: string; push: string };
  authKey: string;
}

export interface YRNDataApi {
  config: AdapterConfig;
  load: () => Promise<Snapshot>;
  cached: () => Snapshot | null;
  quote: (codes: unknown, done: (rows: StockItem[]) => void) => void;
  suggest: (kw: unknown, done: (rows: SuggestResult[]) => void) => void;
  token: () => string;
  isDemo: () => boolean;
  push?: (x: Snapshot) => Promise<unknown>;
  save?: (x: Snapshot) => Promise<unknown>;
  baseRev?: () => number;
}

export interface AppEvents {
  'yrn:dataupdate': undefined;
  'yrn-auth-changed': undefined;
  'yrn-auth-expired': { code: number };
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
