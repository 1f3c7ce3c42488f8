/*
 * Settles the service addresses and sync paths once, at module load, each build-time value taking
 * precedence over its fallback.
 */
import { KEY } from '../platform/keys';
import type { AdapterConfig } from '../types';

// Settings compiled in from the environment of `npm run build`.

function setting(v: string | undefined, fallback: string): string {
  // A blank value counts as unset; trailing slashes go because callers append paths starting with
  // one, so "host//" becomes "host".
  return typeof v === 'string' && v.trim() !== '' ? v.trim().replace(/\/+$/, '') : fallback;
}

export const CONFIG: AdapterConfig = {
  apiBase: setting(import.meta.env.YRN_API_BASE, ''),
  endpoints: { pull: '/v1/sync/pull', push: '/v1/sync/push' },
  authKey: KEY.token,
};

export const QUOTE_BASE = setting(import.meta.env.YRN_QUOTE_BASE, 'https://push2.eastmoney.com');
export const SUGGEST_BASE = setting(import.meta.env.YRN_SUGGEST_BASE, 'https://searchapi.eastmoney.com');
export const SUGGEST_TOKEN = setting(import.meta.env.YRN_SUGGEST_TOKEN, 'D43BF722C8E33BDC906FB84D85E326E8');
export const DATACENTER_BASE = setting(import.meta.env.YRN_DATACENTER_BASE, 'https://datacenter-web.eastmoney.com');
/**
 * Serves candles only; the day's minutes use QUOTE_BASE, so overriding one leaves the other
 * unchanged.
 */
export const KLINE_BASE = setting(import.meta.env.YRN_KLINE_BASE, 'https://push2his.eastmoney.com');
