import type { VersionInfo } from '../types';

// The update module's constants, compiled in.

function base(v: string | undefined): string {
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '';
}

/** The member service's base URL; the version service lives under it. */
export const API_BASE = base(import.meta.env.YRN_API_BASE);
export const VERSION_PATH = '/v1/version';
export const MANIFEST_PATHS = ['./version_manifest.json', 'version_manifest.json'] as const;

/** What the installed package reports when its manifest is missing or lacks a member. */
export const FALLBACK: Readonly<VersionInfo> = Object.freeze({
  version: '1.3.0',
  versionCode: 4,
  channel: 'stable',
  verCode: '',
  buildNo: 0,
  sha256: '',
  platform: 'app',
});

export const REQUEST_TIMEOUT_MS = 12000;
export const CLOSE_AFTER_INSTALL_MS = 1200;
// the longest wait for the login module before the check goes on without it
export const AUTH_WAIT_MS = 3000;
export const START_WAIT_MS = 600;
