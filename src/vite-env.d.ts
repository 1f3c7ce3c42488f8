/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly YRN_API_BASE?: string;
  readonly YRN_QUOTE_BASE?: string;
  readonly YRN_SUGGEST_BASE?: string;
  readonly YRN_SUGGEST_TOKEN?: string;
  readonly YRN_DATACENTER_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
