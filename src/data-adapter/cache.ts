import { KEY } from '../platform/keys';
import { isRecord } from '../platform/record';
import { getStr, removeKey, setStr } from '../platform/store';
import type { Snapshot } from '../types';
import { normalize } from './normalize';

// The cache of the last loaded snapshot and the built-in snapshot: what the start paints
// before anything else loads.

const LAST_KEY = KEY.lastSnapshot;

// The text last read or stored and its snapshot: the start renders the cache and the load's
// fallback reads it again at once, a refresh reads what the last one stored, and a megabyte
// of JSON is not parsed and normalised twice.
// Snapshots are never changed in place, so both readers may share the record.
let readText: string | null = null;
let readValue: Snapshot | null = null;

/** Stores a snapshot as the cache; what was stored is what the next read gives, unparsed. */
export function keep(x: Snapshot): void {
  const text = JSON.stringify(x);
  if (!setStr(LAST_KEY, text)) return;
  readText = text;
  readValue = x;
}

/** The last stored snapshot, normalised, or null; never fails. */
export function cached(): Snapshot | null {
  const text = getStr(LAST_KEY);
  if (text === null) return null;
  if (text === readText) return readValue;
  let value: Snapshot | null = null;
  try {
    const x: unknown = JSON.parse(text);
    value = isRecord(x) ? normalize(x) : null;
  } catch {
    value = null;
  }
  readText = text;
  readValue = value;
  return value;
}

/** Forgets the cached snapshot; with `onlyLive`, only a cloud copy (an account's own data). */
export function forgetCache(onlyLive = false): void {
  if (onlyLive && cached()?.mode !== 'live') return;
  removeKey(LAST_KEY);
  readText = null;
  readValue = null;
}

/** Whether a snapshot holds anything beyond its marks. */
export function hasContent(x: Snapshot): boolean {
  return Object.keys(x).some((k) => k !== 'mode' && k !== 'syncSrc' && k !== 'syncErr');
}

/** The built-in snapshot, normalised and marked local, as the load falls back on it; null when none. */
export function builtIn(): Snapshot | null {
  const demo = typeof window !== 'undefined' ? window.YRN_DEMO_DATA : undefined;
  if (!isRecord(demo)) return null;
  const x = normalize(demo);
  return hasContent(x) ? { ...x, mode: 'local' } : null;
}
