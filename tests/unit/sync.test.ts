/*
 * Drives the cloud sync module through whole requests. A test loads a new copy of the module,
 * starts an operation, lets it reach the stubbed fetch and then answers the held request by its
 * index, which gives control over the order of answers. State is shared through localStorage,
 * where yrn_token holds the login and yrn_sync_rev the last known revision, and through the list
 * of codes collected from yrn-auth-expired events. Storage, events and requests start empty before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Snapshot } from '../../src/types';
import { snap } from './fixtures';
import { type HeldRequest, holdFetch } from './held-fetch';

// Cloud sync: the token and revision stores, the pull and push against a held fetch,
// every refusal the member service can give, and the requests' own timer.

type Sync = typeof import('../../src/data-adapter/sync');

const BASE = 'https://member.test';
let reqs: HeldRequest[] = [];
let expired: number[] = [];
/**
 * Kept as one named function because removeEventListener needs the same reference that was added.
 * It records the code of each event, so a test can also see that none or only one was raised.
 */
const onExpired = (ev: Event) => {
  expired.push((ev as CustomEvent<{ code: number }>).detail.code);
};

/** Cloud sync with its settings read afresh under the given member-service base. */
async function fresh(apiBase = BASE): Promise<Sync> {
  // The base has to be stubbed before the import, because a module reads its environment while it
  // is being evaluated or later, never earlier. Resetting the registry makes the import give a new
  // copy, so module state such as a login change does not carry over into the next test.
  vi.stubEnv('YRN_API_BASE', apiBase);
  vi.resetModules();
  return import('../../src/data-adapter/sync');
}

/**
 * Advancing by zero lets pending promise steps run, so the request reaches fetch, without using up
 * any of the 12000 ms timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const json = (r: HeldRequest | undefined, value: unknown, status = 200) => r?.raw(JSON.stringify(value), status);
/** The headers and body the n-th request was sent with. */
const sent = (n = 0) => {
  const init = vi.mocked(fetch).mock.calls[n]?.[1] as RequestInit;
  return { headers: (init.headers ?? {}) as Record<string, string>, body: typeof init.body === 'string' ? init.body : '' };
};
const pulled = snap({ date: '2026-12-17', market: { heat: 58 }, pool: [{ code: '600001', name: 'a' }] });

/** Settles an operation into a record of what it gave, so a test can compare failures whole. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: T } | { err: unknown }> {
  // Turning a rejection into a value also means it is handled from the start. Tests can therefore
  // leave an operation running while they answer other requests, without an unhandled rejection.
  return p.then(
    (ok) => ({ ok }),
    (err: unknown) => ({ err }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  expired = [];
  window.addEventListener('yrn-auth-expired', onExpired);
  reqs = holdFetch();
});
afterEach(() => {
  window.removeEventListener('yrn-auth-expired', onExpired);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('token', () => {
  it.each([
    ['plain', 'abc123', 'abc123'],
    ['blanks and a leading "Bearer "', '  Bearer   abc123 \n', 'abc123'],
    ['"Bearer " dropped once only', 'Bearer Bearer x', 'Bearer x'],
    ['another case of bearer is part of the token', 'bearer abc', 'bearer abc'],
    ['blanks only', '   ', ''],
  ])('%s', async (_name, stored, token) => {
    const s = await fresh();
    // The token is stored after the module was loaded, so it has to be read at each call. Outer
    // blanks go first, then one exact "Bearer " and the blanks after it. "Bearer Bearer x" thus
    // leaves "Bearer x", and the header built from it carries the word twice again.
    localStorage.setItem('yrn_token', stored);
    expect(s.syncToken()).toBe(token);
    const h = s.authHeaders({ X: '1' });
    expect(h).toEqual(token === '' ? { X: '1' } : { X: '1', Authorization: `Bearer ${token}` });
  });

  it.each([
    ['nothing stored', () => null],
    ['a stored value that is not text', () => 42],
    [
      'a read that throws',
      () => {
        throw new Error('denied');
      },
    ],
  ])('%s gives no token and no header', async (_name, getItem) => {
    // The whole storage object is replaced, so the odd value or the error comes from getItem
    // itself. Both must end as an empty token, not as an exception.
    vi.stubGlobal('localStorage', { getItem, setItem: () => {}, removeItem: () => {} });
    const s = await fresh();
    expect(s.syncToken()).toBe('');
    expect(s.authHeaders()).toEqual({});
  });

  it('goes out in the Authorization header only, never in the address', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', ' Bearer tok-1 ');
    void outcome(s.fetchRemote());
    await settle();
    expect(reqs[0]?.href).toBe(`${BASE}/v1/sync/pull`);
    expect(sent().headers).toEqual({ Authorization: 'Bearer tok-1' });
  });
});

describe('revision', () => {
  it.each([
    [null, 0],
    ['7', 7],
    ['12abc', 12],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
  ])('stored %j gives base revision %i', async (stored, rev) => {
    const s = await fresh();
    if (stored !== null) localStorage.setItem('yrn_sync_rev', stored);
    // Leading digits are enough, so 12abc gives 12. Missing, negative and unreadable values fall
    // back to 0, the revision sent when nothing was pulled yet.
    expect(s.syncBaseRev()).toBe(rev);
  });

  it.each([
    [5, '5'],
    ['8x', '8'],
    [12.9, '12'],
    [0, '3'],
    [-1, '3'],
    ['abc', '3'],
    [null, '3'],
    [undefined, '3'],
  ])('saveRev(%j) leaves %j stored over "3"', async (rev, stored) => {
    const s = await fresh();
    localStorage.setItem('yrn_sync_rev', '3');
    // Only a value that comes to a positive whole number replaces the stored one: 12.9 is cut to
    // 12, while 0, -1 and abc leave the 3 in place.
    s.saveRev(rev);
    expect(localStorage.getItem('yrn_sync_rev')).toBe(stored);
  });
});

describe('pull', () => {
  it('marks the pulled snapshot live with its revision and time, and stores the revision', async () => {
    const s = await fresh();
    const p = s.fetchRemote();
    await settle();
    // The envelope's data holds the revision and the time, and the snapshot is one level deeper in
    // data.data. bytes and updated_at are not carried over into the result.
    json(reqs[0], {
      ok: true,
      code: 0,
      msg: '',
      data: { rev: 7, saved_at: '2026-12-17 21:30', bytes: 10, updated_at: 'x', data: pulled },
    });
    const got: Snapshot = await p;
    expect(got).toEqual({ ...pulled, mode: 'live', syncSrc: '云端同步', syncRev: 7, syncAt: '2026-12-17 21:30' });
    expect(localStorage.getItem('yrn_sync_rev')).toBe('7');
  });

  it.each([
    [0, 0],
    [-2, -2],
    ['abc', 0],
    [undefined, 0],
  ])('a rev of %j leaves the stored revision and still succeeds with syncRev %j', async (rev, syncRev) => {
    const s = await fresh();
    localStorage.setItem('yrn_sync_rev', '4');
    const p = s.fetchRemote();
    await settle();
    // An empty holdings record is enough to count as a snapshot. syncRev reports the number
    // received, even -2, but storage takes positive revisions only, so the 4 stays.
    json(reqs[0], { ok: true, data: { rev, data: { holdings: {} } } });
    expect(await p).toMatchObject({ mode: 'live', syncRev, syncAt: '' });
    expect(localStorage.getItem('yrn_sync_rev')).toBe('4');
  });

  it('without a base URL fails at once as unconfigured and asks nothing', async () => {
    const s = await fresh('');
    expect(await outcome(s.fetchRemote())).toEqual({ err: { message: '未配置接口' } });
    expect(await outcome(s.push(pulled))).toEqual({ err: { message: '未配置接口' } });
    expect(fetch).not.toHaveBeenCalled();
  });

  // [case, HTTP status, body text, the sync error, the login ends]
  it.each([
    [
      'no usable answer, error status',
      500,
      '<html>oops',
      { message: 'HTTP 500', code: 500, http: 500, resp: '<html>oops' },
      false,
    ],
    ['HTTP 401 without a body', 401, '', { message: 'HTTP 401', code: 401, http: 401, resp: '' }, true],
    ['HTTP 200 with an empty body', 200, '', { message: 'HTTP 200', code: 200, http: 200 }, false],
    ['HTTP 200 with a body that is no record', 200, '[1]', { message: 'HTTP 200', code: 200, http: 200 }, false],
    ['an error status with a success body', 503, '{"ok":true}', { message: 'HTTP 503', code: 503, http: 503 }, false],
    ['an error envelope with code 0 takes the status', 502, '{"ok":false,"code":0}', { message: 'HTTP 502', code: 502 }, false],
    [
      '1014',
      200,
      '{"ok":false,"code":1014,"msg":"令牌无效"}',
      { message: '令牌无效（未登录或登录已失效）', code: 1014, http: 200 },
      true,
    ],
    ['1014 without msg', 200, '{"ok":false,"code":1014}', { message: 'HTTP 200（未登录或登录已失效）', code: 1014 }, true],
    [
      '1024',
      200,
      '{"ok":false,"code":1024,"msg":"登录已结束"}',
      { message: '登录已结束（该账号已在另一台设备登录）', code: 1024 },
      true,
    ],
    ['1015', 200, '{"ok":false,"code":1015,"msg":"登录已结束"}', { message: '登录已结束', code: 1015 }, true],
    ['401 in the envelope', 200, '{"ok":false,"code":401,"msg":"未登录"}', { message: '未登录', code: 401 }, true],
    [
      'another refusal',
      200,
      '{"ok":false,"code":1040,"msg":"服务维护中"}',
      { message: '服务维护中', code: 1040, http: 200 },
      false,
    ],
    [
      'payload data is a list',
      200,
      '{"ok":true,"data":{"rev":3,"data":[1]}}',
      { message: '云端暂无同步数据', code: 0, http: 200 },
      false,
    ],
    [
      'snapshot without market, pool or holdings',
      200,
      '{"ok":true,"data":{"rev":3,"data":{"date":"x"}}}',
      { message: '云端暂无同步数据', code: 0 },
      false,
    ],
    ['no payload at all', 200, '{"ok":true}', { message: '云端暂无同步数据', code: 0 }, false],
  ])('%s', async (_name, status, text, error, ends) => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    localStorage.setItem('yrn_sync_rev', '5');
    const p = outcome(s.fetchRemote());
    await settle();
    reqs[0]?.raw(text, status);
    const got = await p;
    // A refusal needs no error status: ok false under HTTP 200 fails, and so does ok true under
    // 503. The code comes from the envelope unless it is absent or 0, when the HTTP status takes
    // its place, as in 502 with code 0. For 1014 and 1024 a pull adds an explanation to the
    // message.
    expect(got).toMatchObject({ err: error });
    // the token is the login module's: it removes it on the event
    expect(localStorage.getItem('yrn_token')).toBe('tok');
    // Codes 401, 1014, 1015 and 1024 end the login and remove the revision. In the other failures
    // the 5 stays, even where the answer carried rev 3 without a usable snapshot.
    expect(localStorage.getItem('yrn_sync_rev')).toBe(ends ? null : '5');
    expect(expired).toEqual(ends ? [error.code] : []);
  });

  it('raises yrn-auth-expired after removing the revision and before the pull fails', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    localStorage.setItem('yrn_sync_rev', '5');
    const seen: string[] = [];
    // The listener reads storage at the moment of the event, which shows that the revision is
    // already gone when other code reacts to the ended login.
    const listener = () => seen.push(`event, revision ${localStorage.getItem('yrn_sync_rev')}`);
    window.addEventListener('yrn-auth-expired', listener);
    const p = s.fetchRemote().catch(() => seen.push('failed'));
    await settle();
    json(reqs[0], { ok: false, code: 1024, msg: 'x' });
    await p;
    window.removeEventListener('yrn-auth-expired', listener);
    expect(seen).toEqual(['event, revision null', 'failed']);
  });

  it('a pull sent without a token had no login to end: a 401 raises nothing', async () => {
    const s = await fresh();
    const p = outcome(s.fetchRemote());
    await settle();
    reqs[0]?.raw('', 401);
    expect(await p).toMatchObject({ err: { code: 401 } });
    expect(expired).toEqual([]);
  });

  it('a network failure keeps the login, raises nothing, and never shows a message that quotes the token', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'secret-tok');
    const p = outcome(s.fetchRemote());
    await settle();
    reqs[0]?.fail();
    expect(await p).toEqual({ err: { message: '网络连接失败，请检查网络或稍后重试' } });
    // This rejection quotes the header value in its own message. The exact comparison below shows
    // that the caller gets only the fixed network text and nothing of the original error.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Invalid header value: Bearer secret-tok')));
    expect(await outcome(s.fetchRemote())).toEqual({ err: { message: '网络连接失败，请检查网络或稍后重试' } });
    expect(localStorage.getItem('yrn_token')).toBe('secret-tok');
    expect(expired).toEqual([]);
  });
});

describe('push', () => {
  it('sends data, saved_at in Beijing time and base_rev, in that order, and stores the new revision', async () => {
    // 16:30 UTC is 00:30 of the next day in Beijing.
    vi.setSystemTime(new Date('2026-12-17T16:30:00Z'));
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    localStorage.setItem('yrn_sync_rev', '7');
    const p = s.push(pulled);
    await settle();
    expect(reqs[0]?.href).toBe(`${BASE}/v1/sync/push`);
    const { headers, body } = sent();
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    // The order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(JSON.parse(body))).toEqual(['data', 'saved_at', 'base_rev']);
    expect(JSON.parse(body)).toEqual({ data: pulled, saved_at: '2026-12-18 00:30', base_rev: 7 });
    const answer = { ok: true, code: 0, msg: '已保存', data: { rev: 8 } };
    json(reqs[0], answer);
    expect(await p).toEqual(answer);
    expect(localStorage.getItem('yrn_sync_rev')).toBe('8');
  });

  it('before any pull sends base_rev 0, and a snapshot that is no record as an empty one', async () => {
    const s = await fresh();
    // A list is no record, so an empty object goes out in its place. With no token stored the
    // Authorization header is left out altogether.
    void outcome(s.push([1, 2] as unknown as Snapshot));
    await settle();
    expect(JSON.parse(sent().body)).toMatchObject({ data: {}, base_rev: 0 });
    expect(sent().headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // [case, HTTP status, body text, the sync error, the login ends]
  it.each([
    [
      '1032',
      200,
      '{"ok":false,"code":1032,"msg":"版本冲突"}',
      { message: '版本冲突（本地版本号 base_rev 已过期，请先拉取云端最新数据再提交）', code: 1032, http: 200 },
      false,
    ],
    [
      '1030',
      200,
      '{"ok":false,"code":1030,"msg":"快照超出大小上限"}',
      { message: '快照超出大小上限（单账号快照上限 8MB）', code: 1030 },
      false,
    ],
    ['1030 as a status without a body', 413, '', { message: 'HTTP 413', code: 413, http: 413 }, false],
    ['HTTP 401', 401, '', { message: 'HTTP 401', code: 401 }, true],
    ['1024', 200, '{"ok":false,"code":1024,"msg":"登录已结束"}', { message: '登录已结束', code: 1024 }, true],
    ['1014', 200, '{"ok":false,"code":1014,"msg":"令牌无效"}', { message: '令牌无效', code: 1014 }, true],
  ])('%s', async (_name, status, text, error, ends) => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    localStorage.setItem('yrn_sync_rev', '5');
    const p = outcome(s.save(pulled));
    await settle();
    reqs[0]?.raw(text, status);
    // 1032 and 1030 get an explanation here, while 1014 and 1024 keep the bare message that a pull
    // would extend. After a conflict the stored 5 stays, so a new pull is needed before the next
    // upload can carry a current base_rev.
    expect(await p).toMatchObject({ err: error });
    expect(localStorage.getItem('yrn_token')).toBe('tok');
    expect(localStorage.getItem('yrn_sync_rev')).toBe(ends ? null : '5');
    expect(expired).toEqual(ends ? [error.code] : []);
  });
});

describe('generations', () => {
  const answer = (rev: number) => ({ ok: true, data: { rev, saved_at: '2026-12-17 21:30', data: pulled } });

  it('a pull answered after a login change changes neither the revision nor anything else, and raises nothing', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok-a');
    const late = outcome(s.fetchRemote());
    const ended = outcome(s.fetchRemote());
    await settle();
    // Both pulls were sent under the old login. After this call their answers count as stale,
    // whether they succeed or refuse: rev 9 must not overwrite the 1 stored for the new login, and
    // the 1024 must not end that login.
    s.loginChanged();
    localStorage.setItem('yrn_sync_rev', '1');
    json(reqs[0], answer(9));
    json(reqs[1], { ok: false, code: 1024 });
    expect(await late).toEqual({ err: { message: '应答已过期，未采用', stale: true } });
    expect(await ended).toEqual({ err: { message: '应答已过期，未采用', stale: true } });
    expect(localStorage.getItem('yrn_sync_rev')).toBe('1');
    expect(expired).toEqual([]);
  });

  it('a push waits for the running pull of its login and sends the revision that pull reported', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    const pull = outcome(s.fetchRemote());
    const pushed = outcome(s.push(pulled));
    await settle();
    // Only the pull has gone out. The push reads its base revision after the wait, so it sends the
    // 3 from the answer; a body built at the call would have carried 0.
    expect(reqs).toHaveLength(1);
    json(reqs[0], answer(3));
    expect(await pull).toMatchObject({ ok: { syncRev: 3 } });
    await settle();
    expect(reqs[1]?.href).toBe(`${BASE}/v1/sync/push`);
    expect(JSON.parse(sent(1).body).base_rev).toBe(3);
    json(reqs[1], { ok: true, data: { rev: 4 } });
    await pushed;
    expect(localStorage.getItem('yrn_sync_rev')).toBe('4');
  });

  it('a pull started before a push, answered after it, keeps the push revision and gives no snapshot', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    localStorage.setItem('yrn_sync_rev', '3');
    // The push goes out first as request 0, and the pull follows as request 1 while the push is
    // still unanswered. Once the push has stored revision 4, the pull's answer with revision 3
    // describes an older state. Taking it would set the revision back, so it is refused as stale.
    const pushed = outcome(s.push(pulled));
    await settle();
    const late = outcome(s.fetchRemote());
    await settle();
    json(reqs[0], { ok: true, data: { rev: 4 } });
    await pushed;
    json(reqs[1], answer(3));
    expect(await late).toMatchObject({ err: { stale: true } });
    expect(localStorage.getItem('yrn_sync_rev')).toBe('4');
  });

  it('a push whose login changed while it waited for the pull is not sent', async () => {
    const s = await fresh();
    localStorage.setItem('yrn_token', 'tok');
    void outcome(s.fetchRemote());
    const pushed = outcome(s.push(pulled));
    await settle();
    // The login changes while the push is still waiting. The pull's answer then releases it, and
    // it has to check the login again before sending, or the snapshot would go up under another
    // account.
    s.loginChanged();
    json(reqs[0], answer(3));
    expect(await pushed).toEqual({ err: { message: '登录已变更，未上传' } });
    expect(reqs).toHaveLength(1);
  });

  it.each([
    ['a revision of 1e23', 1e23, null],
    ['a text of 24 nines', '9'.repeat(24), null],
    ['a safe whole number', 9007199254740991, '9007199254740991'],
    ['a text that begins with a number', '12abc', '12'],
  ])('%s is stored as %j', async (_n, rev, want) => {
    const s = await fresh();
    // 9007199254740991 is the largest whole number that JavaScript holds exactly, and larger
    // values are not stored. As text 1e23 is 1e+23, whose leading digits alone would read back as
    // revision 1.
    s.saveRev(rev);
    expect(localStorage.getItem('yrn_sync_rev')).toBe(want);
  });
});

describe('timer', () => {
  it.each([
    ['pull', (s: Sync) => s.fetchRemote()],
    ['push', (s: Sync) => s.push(pulled)],
  ])('a %s without an answer fails after 12000 ms and aborts the request', async (_name, run) => {
    const s = await fresh();
    let got: unknown;
    void outcome(run(s)).then((o) => {
      got = o;
    });
    // One millisecond short of the limit nothing may have happened yet. This step also lets the
    // request reach fetch, so its abort signal can be inspected before and after the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(11999);
    expect(got).toBeUndefined();
    expect(reqs[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual({ err: { message: '请求超时，请检查网络后重试' } });
    expect(reqs[0]?.signal?.aborted).toBe(true);
  });

  it('an answer in time stops the timer', async () => {
    const s = await fresh();
    const p = outcome(s.fetchRemote());
    await settle();
    json(reqs[0], { ok: true, data: { rev: 1, data: pulled } });
    expect(await p).toMatchObject({ ok: { mode: 'live' } });
    // A timer left behind would still fire after the answer and try to abort a request that is
    // already finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});
