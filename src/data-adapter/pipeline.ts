import { raise } from '../platform/events';
import { isRecord } from '../platform/record';
import type { BatchAnswer, QuoteRow, Snapshot } from '../types';
import { cached, hasContent, keep } from './cache';
import { CONFIG } from './config';
import { isStale } from './generation';
import { loadReal, mergeReal } from './market';
import { normalize } from './normalize';

// The load pipeline: cloud pull, else the built-in snapshot; cache; background price refresh.

export { builtIn, cached, forgetCache } from './cache';

export interface PullError {
  message?: string;
  code?: number;
}

/** The cloud pull. Cloud sync plugs its pull in here; without it every pull fails as unconfigured. */
let pullRemote: () => Promise<Snapshot> = () => Promise.reject({ message: '未配置接口' } satisfies PullError);

export function setPull(fn: () => Promise<Snapshot>): void {
  pullRemote = fn;
}

/** A normalised copy of the built-in snapshot, or an empty record when none was published. */
export function fetchDemo(): Promise<Snapshot> {
  const demo = typeof window !== 'undefined' ? window.YRN_DEMO_DATA : undefined;
  // the normaliser copies every record it keeps, and nothing changes a snapshot in place,
  // so the shipped data is never touched
  return Promise.resolve(isRecord(demo) ? normalize(demo) : {});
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

// The quote rows that a refreshed local snapshot holds, so that a new fallback starts
// from the prices last shown instead of the shipped ones.
function quotesOf(x: Snapshot): BatchAnswer {
  // the first entry of a code wins: pool entries carry the flows that holdings lack
  const rows = new Map<string, QuoteRow>();
  for (const e of [...(x.pool ?? []), ...(x.actionable ?? []), ...(x.holdings?.real ?? []), ...(x.holdings?.sim ?? [])]) {
    if (e.price === undefined || rows.has(e.code)) continue;
    rows.set(e.code, { f12: e.code, f2: e.price, f3: e.pct, f62: e.zl, f184: e.zr, f66: e.xl, f72: e.lg, f78: e.md, f84: e.sm });
  }
  return { diff: [...rows.values()] };
}

/** The fallback with the newer live quotes of the last stored local snapshot taken over by code. */
export function withLastQuotes(fallback: Snapshot, last: Snapshot | null): Snapshot {
  if (!last || last.mode !== 'local' || last.quoteSrc !== '东财' || last.quoteAt === undefined) return fallback;
  const x = mergeReal(fallback, quotesOf(last));
  x.quoteAt = last.quoteAt;
  if (last.quoteDay === undefined) delete x.quoteDay;
  else x.quoteDay = last.quoteDay;
  x.quoteSrc = last.quoteSrc;
  return x;
}

// Each load takes a generation number; the last load that stored its result owns the
// cache, and the background refresh of an older load finding a newer owner is dropped,
// with its batches not yet sent.
let loadGen = 0;
let storedGen = 0;

// A cached cloud snapshot whose login still holds: an ended login has removed its token
// before the pull fails.
function cloudOfThisLogin(x: Snapshot): boolean {
  return x.mode === 'live' && x.syncSrc === '云端同步' && typeof x.syncAt === 'string' && hasToken();
}

/** Whether a login token is stored; cloud sync plugs in its reader beside the pull. */
let hasToken: () => boolean = () => false;

export function setLoginCheck(fn: () => boolean): void {
  hasToken = fn;
}

/** The load pipeline; never fails because of the cloud. */
export async function load(): Promise<Snapshot> {
  const gen = ++loadGen;
  let result: Snapshot;
  let store = true;
  try {
    result = normalize(await fetchRemote());
  } catch (e) {
    // an answer for an older login or older data changes nothing: no fallback, no cache
    if (isStale(e)) throw e;
    const { message, code } = errorParts(e);
    const last = cached();
    if (last && cloudOfThisLogin(last)) {
      // the user's own data is never swapped for the demo: the cache is shown as it is,
      // marked with the failure, and nothing is stored over it or refreshed into it
      result = { ...last, syncErr: { code, msg: message || '未知错误' } };
      return settle(result, gen, false);
    }
    result = await fetchDemo();
    if (!hasContent(result) && last && hasContent(last)) {
      // no built-in snapshot to fall back on: keep showing the stored one, and keep it
      result = { ...last };
      store = false;
    } else {
      result = withLastQuotes(result, last);
    }
    result.mode = 'local';
    result.syncSrc = `本机内置快照（云端不可用：${message || '未知错误'}）`;
    result.syncErr = { code, msg: message };
  }
  return settle(result, gen, store);
}

// The end of a load: its result owns the cache unless a newer load's came first, and a
// snapshot that is not a cloud one gets its background price refresh.
function settle(result: Snapshot, gen: number, store: boolean): Snapshot {
  // a load that ends after a newer one has stored its result (a pull that failed slowly,
  // after a login's pull came back) must not write over it
  if (gen < storedGen) return result;
  storedGen = gen;
  if (store) keep(result);
  if (result.mode !== 'live') refresh(result, gen);
  return result;
}

// Background refreshes still running; settled() waits for the last one started.
let running: Promise<void> = Promise.resolve();

/** Resolves once the background price refresh started last has ended (at once when none runs). */
export function settled(): Promise<void> {
  return running;
}

// mergeReal copies what it changes, so the refresh works on the shown result directly.
function refresh(result: Snapshot, gen: number, done: (ok: boolean) => void = () => undefined): void {
  const stale = (): boolean => storedGen !== gen;
  let end: () => void = () => undefined;
  running = new Promise((ok) => {
    end = ok;
  });
  loadReal(
    result,
    (answer) => {
      end();
      if (!answer || stale()) {
        done(false);
        return;
      }
      const merged = mergeReal(result, answer);
      if (result.syncSrc !== undefined) merged.syncSrc = result.syncSrc;
      if (result.syncErr !== undefined) merged.syncErr = result.syncErr;
      keep(merged);
      // the event carries the merged copy: the screen follows it even when the cache
      // write failed, and never jumps back to an older stored copy
      raise('yrn:dataupdate', merged);
      done(true);
    },
    stale,
  );
}

/**
 * One more background price refresh of a shown snapshot that the load refreshes (not a
 * cloud one): merged, stored and raised like the load's own. Gives whether it merged.
 * A later load makes it stale like any other refresh.
 */
export function refreshPrices(x: Snapshot): Promise<boolean> {
  if (x.mode === 'live' && x.quoteAt === undefined) return Promise.resolve(false);
  return new Promise((ok) => refresh(x, storedGen, ok));
}
