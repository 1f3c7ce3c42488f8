/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly YRN_API_BASE?: string;
  readonly YRN_QUOTE_BASE?: string;
  readonly YRN_SUGGEST_BASE?: string;
  readonly YRN_SUGGEST_TOKEN?: string;
  readonly YRN_DATACENTER_BASE?: string;
  readonly YRN_KLINE_BASE?: string;
  /** Seconds between live price refreshes while a session runs; 0 turns them off. */
  readonly YRN_AUTO_REFRESH_S?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
