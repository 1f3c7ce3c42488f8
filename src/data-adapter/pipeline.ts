import { raise } from '../platform/events';
import { getStr, isRecord, setStr } from '../platform/store';
import type { Snapshot } from '../types';
import { CONFIG } from './config';
import { loadReal, mergeReal } from './market';

// The load pipeline: cloud pull, else the built-in snapshot; cache; background price refresh.

export const LAST_KEY = 'yrn_last_snapshot';

export interface PullError {
  message?: string;
  code?: number;
}

/** The cloud pull. Cloud sync plugs its pull in here; without it every pull fails as unconfigured. */
let pullRemote: () => Promise<Snapshot> = () => Promise.reject({ message: '未配置接口' } satisfies PullError);

export function setPull(fn: () => Promise<Snapshot>): void {
  pullRemote = fn;
}

/** A copy that shares nothing with the source. */
export function clone<T>(x: T): T {
  return JSON.parse(JSON.stringify(x)) as T;
}

/** A deep copy of the built-in snapshot, or an empty record when none was published. */
export function fetchDemo(): Promise<Snapshot> {
  const demo = typeof window !== 'undefined' ? window.YRN_DEMO_DATA : undefined;
  return Promise.resolve(isRecord(demo) ? clone(demo as Snapshot) : {});
}

function errorParts(e: unknown): { message: string; code: number } {
  const err = (isRecord(e) ? e : {}) as PullError;
  const message = typeof err.message === 'string' ? err.message : '';
  const code = typeof err.code === 'number' && Number.isFinite(err.code) ? err.code : 0;
  return { message, code };
}

async function fetchRemote(): Promise<Snapshot> {
  if (CONFIG.apiBase === '') throw { message: '未配置接口' } satisfies PullError;
  return pullRemote();
}

// Each load takes a generation number; the last load that stored its result owns the
// cache, and a background refresh of an older load finding a newer owner is dropped.
let loadGen = 0;
let storedGen = 0;

/** The load pipeline; never fails because of the cloud. */
export async function load(): Promise<Snapshot> {
  const gen = ++loadGen;
  let result: Snapshot;
  try {
    result = await fetchRemote();
  } catch (e) {
    const { message, code } = errorParts(e);
    result = await fetchDemo();
    result.mode = 'local';
    result.syncSrc = `本机内置快照（云端不可用：${message || '未知错误'}）`;
    result.syncErr = { code, msg: message };
  }
  storedGen = gen;
  setStr(LAST_KEY, JSON.stringify(result));
  // The refresh works on its own copy: the app keeps the result and may add to it in memory.
  if (result.mode !== 'live') refresh(clone(result), gen);
  return result;
}

function refresh(result: Snapshot, gen: number): void {
  loadReal(result, (answer) => {
    if (!answer || storedGen !== gen) return;
    const merged = mergeReal(result, answer);
    if (result.syncSrc !== undefined) merged.syncSrc = result.syncSrc;
    if (result.syncErr !== undefined) merged.syncErr = result.syncErr;
    setStr(LAST_KEY, JSON.stringify(merged));
    raise('yrn:dataupdate');
  });
}

/** The last stored snapshot, or null; never fails. */
export function cached(): Snapshot | null {
  const text = getStr(LAST_KEY);
  if (text === null) return null;
  try {
    const x: unknown = JSON.parse(text);
    return isRecord(x) ? (x as Snapshot) : null;
  } catch {
    return null;
  }
}
