/*
 * Checks the small helpers around browser features: guarded storage, timed requests, strict
 * calendar dates and the rule for an ended login. They treat failure differently: storage turns an
 * exception into null or false, while getText lets a network failure or an abort reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateMs, monthDays } from '../../src/platform/clock';
import { endsLogin } from '../../src/platform/member';
import { isRecord } from '../../src/platform/record';
import { getStr, removeKey, setStr } from '../../src/platform/store';

afterEach(() => {
  // Unstubbing comes first, because the fake storage has no clear method and the real one must be
  // emptied.
  vi.unstubAllGlobals();
  localStorage.clear();
});

// A storage whose one method throws; the others behave.
function throwing(method: 'getItem' | 'setItem' | 'removeItem', err: Error) {
  const data = new Map<string, string>([['k', '"x"']]);
  const fake = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    // The computed key comes last, so it replaces the working method of the same name.
    [method]: () => {
      throw err;
    },
  };
  vi.stubGlobal('localStorage', fake);
}

describe('guarded storage', () => {
  it('reads back what it wrote', () => {
    expect(setStr('k', 'v')).toBe(true);
    expect(getStr('k')).toBe('v');
    removeKey('k');
    expect(getStr('k')).toBeNull();
  });

  it.each([
    ['a read that throws', () => throwing('getItem', new DOMException('denied', 'SecurityError'))],
  ])('%s gives the default', (_n, arm) => {
    arm();
    expect(getStr('k')).toBeNull();
  });

  it.each([
    ['a write that throws', new DOMException('denied', 'SecurityError')],
    ['quota exceeded', new DOMException('full', 'QuotaExceededError')],
  ])('%s is ignored and reported as false', (_n, err) => {
    throwing('setItem', err);
    expect(setStr('k', 'v')).toBe(false);
  });

  it('a remove that throws is ignored', () => {
    throwing('removeItem', new Error('x'));
    expect(() => removeKey('k')).not.toThrow();
  });

  // Lists and null are also of typeof object, so a plain typeof check would let them through.
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
  ])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });
});

describe('http', () => {
  it('answers status and text, asks without the cache, and rejects on a network failure', async () => {
    const { getText } = await import('../../src/platform/http');
    const calls: Array<RequestInit | undefined> = [];
    vi.stubGlobal('fetch', (_u: string, init?: RequestInit) => {
      calls.push(init);
      return Promise.resolve({ status: 503, text: () => Promise.resolve('busy') });
    });
    // An HTTP error status is still an answer and resolves; the caller has to look at the status
    // itself.
    expect(await getText('https://x.test/a', 1000)).toEqual({ status: 503, text: 'busy' });
    expect(calls[0]?.cache).toBe('no-store');
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(getText('https://x.test/a', 1000)).rejects.toThrow('Failed to fetch');
  });

  it('aborts a request that outlasts its timer', async () => {
    vi.useFakeTimers();
    try {
      const { getText } = await import('../../src/platform/http');
      let signal: AbortSignal | undefined;
      vi.stubGlobal('fetch', (_u: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // This fetch never settles by itself and rejects only on abort, so the rejection has to
        // come from the timer.
        return new Promise((_ok, bad) => signal?.addEventListener('abort', () => bad(new DOMException('aborted', 'AbortError'))));
      });
      const p = getText('https://x.test/slow', 12000);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler on it.
      const seen = expect(p).rejects.toThrow('aborted');
      await vi.advanceTimersByTimeAsync(11999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await seen;
      expect(signal?.aborted).toBe(true);
    } finally {
      // The shared afterEach does not restore timers, so this must happen even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });
});

describe('clock', () => {
  // Plain date arithmetic would roll 2025-02-30 over to 2 March, so the day has to be checked
  // against its month. Months in Date.UTC count from 0, which makes February 1.
  it.each([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2025-02-29', Number.NaN],
    ['2025-02-30', Number.NaN],
    ['2025-13-01', Number.NaN],
    ['2025-1-01', Number.NaN],
  ])('the date %s is UTC midnight %d, or no date', (date, ms) => {
    expect(dateMs(date)).toBe(ms);
  });

  it.each([
    ['2024-02', 29],
    ['2025-02', 28],
    ['2026-12', 31],
    ['2026-04', 30],
  ])('%s has %i days', (ym, days) => {
    expect(monthDays(ym)).toBe(days);
  });
});

describe('the login-ended rule of the member service', () => {
  // Either sign is enough: one of the listed codes, as a number or as text, or HTTP 401 whatever
  // the code. Other failures, such as 500 or 413, keep the login.
  it.each([
    [1014, 200, true],
    [1015, 200, true],
    [1024, 200, true],
    [401, 200, true],
    [0, 401, true],
    ['1024', 200, true],
    [1032, 200, false],
    [1030, 413, false],
    [500, 500, false],
    [undefined, 200, false],
  ])('code %j with HTTP %i ends the login: %s', (code, http, ends) => {
    expect(endsLogin(code, http)).toBe(ends);
  });
});
