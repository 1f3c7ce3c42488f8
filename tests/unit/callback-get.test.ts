/*
 * Checks a GET whose answer comes wrapped in a named callback, which is unwrapped as text and
 * parsed as JSON. `unwrapCallback` and `withParam` are tested alone first, then `callbackGet`,
 * which sends the name, waits for an answer or its timer and calls the completion. The tests hold
 * each request and move a fake clock by hand, so they choose which of the two comes first. A null
 * completion stands for failure of whatever kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callbackGet, unwrapCallback, withParam } from '../../src/platform/callback-get';
import { type HeldRequest, holdFetch } from './held-fetch';

// The callback GET: one completion per request, answers parsed and never executed.

let pending: HeldRequest[] = [];

// The fake clock has to be in place before a request starts, or its time limit would run on the
// real one.
beforeEach(() => {
  vi.useFakeTimers();
  pending = holdFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('unwrapCallback', () => {
  it.each([
    ['cb1({"a":1})', { a: 1 }],
    ['cb1({"a":1});', { a: 1 }],
    ['  cb1([1,2]) ;\n', [1, 2]],
    ['cb1("text")', 'text'],
  ])('takes the one JSON value out of %j', (text, value) => {
    // Blanks around the call and one closing semicolon are allowed; the value may be any JSON, not
    // just an object.
    expect(unwrapCallback(text, 'cb1')).toEqual(value);
  });

  it.each([
    ['cb1(1);alert(1)'],
    ['cb1(1);cb1(2)'],
    ['other({"a":1})'],
    ['cb12({"a":1})'],
    ['cb1({a:1})'],
    ['cb1(1,2)'],
    ['{"a":1}'],
    ['cb1'],
    [''],
    ['<html>error</html>'],
  ])('counts %j as no answer', (text) => {
    // The whole text must be one call of exactly this name around one JSON value. So `cb12` fails
    // though it begins with `cb1`, `{a:1}` fails for its unquoted key, and `1,2` fails as two
    // values.
    expect(unwrapCallback(text, 'cb1')).toBeNull();
  });
});

describe('withParam', () => {
  it.each([
    ['https://h/p', 'https://h/p?cb=x'],
    ['https://h/p?a=1', 'https://h/p?a=1&cb=x'],
  ])('%s', (url, out) => {
    expect(withParam(url, 'cb=x')).toBe(out);
  });
});

describe('callbackGet', () => {
  it('sends the callback name in cb and hands over the parsed value', async () => {
    const done = vi.fn();
    callbackGet('https://q.test/api?x=1', 'NAME7', 8000, done);
    expect(pending[0]?.href).toBe('https://q.test/api?x=1&cb=NAME7');
    pending[0]?.raw('NAME7({"data":{"diff":[]}});');
    // Advancing by 0 moves no time, but lets the promise callbacks of the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledExactlyOnceWith({ data: { diff: [] } });
  });

  it('runs nothing of an answer that carries code, and completes with nothing', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const scripts = document.querySelectorAll('script').length;
    const done = vi.fn();
    callbackGet('https://q.test/api', 'NAME1', 8000, done);
    pending[0]?.raw('NAME1(1);alert(1)');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(alert).not.toHaveBeenCalled();
    // An unchanged count of script elements shows that the answer was not loaded by way of a
    // script tag.
    expect(document.querySelectorAll('script').length).toBe(scripts);
  });

  // Each case: what happens first, then what arrives later; exactly one completion, by the first.
  it.each([
    {
      name: 'answer, then the timer',
      first: (p: HeldRequest) => p.raw('N({"v":1})'),
      later: async () => vi.advanceTimersByTimeAsync(9000),
      value: { v: 1 },
    },
    {
      name: 'timer, then a late answer',
      // 5000 is exactly the limit passed below, so the timer has fired before the late answer
      // comes.
      first: async () => vi.advanceTimersByTimeAsync(5000),
      later: (p: HeldRequest) => p.raw('N({"v":1})'),
      value: null,
    },
    {
      name: 'failure to load, then the timer',
      first: (p: HeldRequest) => p.fail(),
      later: async () => vi.advanceTimersByTimeAsync(9000),
      value: null,
    },
    {
      name: 'HTTP 500, then the timer',
      // The body is well formed, so it is the status alone that makes this a failure.
      first: (p: HeldRequest) => p.raw('N({"v":1})', 500),
      later: async () => vi.advanceTimersByTimeAsync(9000),
      value: null,
    },
    {
      name: 'answer null, then the timer',
      // A genuine JSON null reaches the caller looking the same as a failure, yet it still uses up
      // the one completion.
      first: (p: HeldRequest) => p.raw('N(null)'),
      later: async () => vi.advanceTimersByTimeAsync(9000),
      value: null,
    },
  ])('$name', async ({ first, later, value }) => {
    const done = vi.fn();
    callbackGet('https://q.test/api', 'N', 5000, done);
    const p = pending[0] as HeldRequest;
    await first(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(value);
    // The second event must find the request settled; 9000 ms is well past the 5000 limit, so a
    // timer left running would show up as a second call.
    await later(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the timer aborts the pending GET and fires at its time, not before', async () => {
    const done = vi.fn();
    callbackGet('https://q.test/api', 'N', 9000, done);
    await vi.advanceTimersByTimeAsync(8999);
    expect(done).not.toHaveBeenCalled();
    expect(pending[0]?.signal?.aborted).toBe(false);
    // The last millisecond, 8999 + 1 = 9000, must both complete the call and abort the request.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(pending[0]?.signal?.aborted).toBe(true);
  });

  it('a fetch that throws at once completes with nothing, once', async () => {
    // This throws inside the call itself instead of returning a rejected promise, so a handler on
    // the promise alone would miss it.
    vi.stubGlobal('fetch', () => {
      throw new TypeError('blocked');
    });
    const done = vi.fn();
    callbackGet('https://q.test/api', 'N', 8000, done);
    await vi.advanceTimersByTimeAsync(10000);
    // The clock has passed the 8000 limit by now, so the timer did not add a second completion.
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
  });

  // A completion that throws on an answer would leave its caller waiting for good: the
  // request then completes as failed, once, and nothing after that reaches the caller.
  it.each([
    {
      name: 'throws on the answer: completed once more as failed',
      answer: 'N({"v":1})',
      // Throws on the value but accepts the null that follows, hence two calls.
      throwsOn: (v: unknown) => v !== null,
      calls: [[{ v: 1 }], [null]],
    },
    {
      name: 'throws on the timer: not run again',
      answer: null,
      // With no answer sent, the timer's null is the first completion; repeating it would only
      // hand over the same failure.
      throwsOn: (v: unknown) => v === null,
      calls: [[null]],
    },
    {
      name: 'throws on everything: two calls, nothing escapes',
      answer: 'N({"v":1})',
      throwsOn: () => true,
      calls: [[{ v: 1 }], [null]],
    },
  ])('a caller that $name', async ({ answer, throwsOn, calls }) => {
    const done = vi.fn((v: unknown) => {
      if (throwsOn(v)) throw new Error('caller bug');
    });
    callbackGet('https://q.test/api', 'N', 8000, done);
    if (answer !== null) pending[0]?.raw(answer);
    await vi.advanceTimersByTimeAsync(10000);
    // An answer after everything has settled; its `v: 2` must not turn up in the recorded calls.
    pending[0]?.raw('N({"v":2})');
    await vi.advanceTimersByTimeAsync(0);
    expect(done.mock.calls).toEqual(calls);
  });
});
