/*
 * Tests the login module by answering its requests with a stubbed fetch and then reading
 * localStorage, the dialog and the window events. A login passes through the account check, the
 * request, the shape and token checks, and only then reaches storage; a later check can end it
 * again. The stored keys, the remembered account info and the page are shared by the tests, so
 * they are set up before each and cleared after. Tests with real timers wait with settle, while
 * those with fake timers have to advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeOf, NETWORK_MSG, pageUrl, REQUEST_TIMEOUT_MS, request, TIMEOUT_MSG } from '../../src/mobile-auth/api';
import {
  accountError,
  BAD_TOKEN_MSG,
  check,
  doLogin,
  EXPIRED_TOKEN_MSG,
  LOGIN_FAILED,
  login,
  NO_TOKEN_MSG,
  open,
  refreshMe,
  tokenRefusal,
} from '../../src/mobile-auth/login';
import { clearAuth, displayName, isExpired, keepMe, LOGIN_KEYS, me, token } from '../../src/mobile-auth/session';
import { actions, close, fields, paint } from '../../src/mobile-auth/view';
import { loadSkeleton, text } from './skeleton';

const BASE = 'https://member.test';

/**
 * An Error rejects the fetch as a lost connection would, and 'hang' stays open until the request
 * is aborted.
 */
type Reply = { status?: number; text: string } | Error | 'hang';
interface Call {
  url: string;
  init: RequestInit;
}

/** Answers requests with the replies in turn (the last one repeats); gives the calls seen. */
function serve(...replies: Reply[]): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A reply is taken off the list only while another follows, so a single reply serves any
    // number of requests.
    const r = (replies.length > 1 ? replies.shift() : replies[0]) as Reply;
    if (r === 'hang') {
      // Only the abort signal ends this promise. A request that set no timeout would wait here
      // until the test itself gave up.
      return new Promise((_ok, bad) =>
        init.signal?.addEventListener('abort', () => bad(new DOMException('aborted', 'AbortError'))),
      );
    }
    if (r instanceof Error) return Promise.reject(r);
    // The fake answer has just a status and text(), so request must read the body as text and
    // parse it itself; a call to json() would fail here.
    return Promise.resolve({ status: r.status ?? 200, text: () => Promise.resolve(r.text) });
  });
  return calls;
}

const json = (v: unknown, status = 200): Reply => ({ status, text: JSON.stringify(v) });
/**
 * The given data is spread last and can replace the uid and the masked names, but the token has to
 * come from the caller.
 */
const loginOk = (data: Record<string, unknown>) =>
  json({
    ok: true,
    code: 0,
    msg: '登录成功',
    data: { uid: 10001, phone_masked: '138****8000', email_masked: 'd***@x.com', ...data },
  });

/** Records the app-wide events of the given names while fn runs (and its answers settle). */
async function eventsDuring(names: string[], fn: () => unknown): Promise<Array<[string, unknown]>> {
  const seen: Array<[string, unknown]> = [];
  const on = (ev: Event) => seen.push([ev.type, (ev as CustomEvent).detail]);
  for (const n of names) window.addEventListener(n, on);
  try {
    await fn();
    // The wait is a zero timeout, which runs after the promise steps already queued, so events
    // sent while an answer is handled are still recorded. Under fake timers it would not end by
    // itself.
    await settle();
  } finally {
    // The listeners come off even if fn fails; otherwise they would go on recording during later
    // tests.
    for (const n of names) window.removeEventListener(n, on);
  }
  return seen;
}

/** Lets pending answers run their handlers. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Copies the whole storage, so a comparison with toEqual also finds keys that should have been
 * removed or not written.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(Object.entries(localStorage));
}

/**
 * The default expiry "0" means no expiry, so a seeded login stays valid unless a test gives
 * another one.
 */
function seedLogin(over: Record<string, string> = {}): void {
  const base = { yrn_token: 'tok-a', yrn_uid: '10001', yrn_phone_masked: '138****8000', yrn_token_exp: '0' };
  for (const [k, v] of Object.entries({ ...base, ...over })) localStorage.setItem(k, v);
}

beforeEach(() => {
  // The spaces and the two trailing slashes are deliberate: the addresses expected below have
  // neither, so each request also tests that the base is tidied.
  vi.stubEnv('YRN_API_BASE', ` ${BASE}// `);
  loadSkeleton();
  // The dialog reaches the login code through these two entries. They are set by hand because this
  // setup does not load the module's index.
  actions.open = open;
  actions.login = doLogin;
});

afterEach(() => {
  close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  localStorage.clear();
  // The account info lives in module memory, which clearing the storage does not touch.
  keepMe(undefined);
});

describe('account checks before anything is sent', () => {
  it.each([
    ['', '', '请输入手机号或邮箱'],
    ['', 'pw', '请输入手机号或邮箱'],
    ['13800138000', '', '请输入登录密码'],
    ['1380013800', 'pw', '请输入 11 位手机号或有效邮箱'],
    ['138001380001', 'pw', '请输入 11 位手机号或有效邮箱'],
    ['１３８００１３８０００', 'pw', '请输入 11 位手机号或有效邮箱'],
    ['demo@example.com', 'pw', '当前版本仅支持手机号登录'],
    ['@example.com', 'pw', '请输入 11 位手机号或有效邮箱'],
    ['13800138000', 'pw', ''],
  ])('%j with password %j gives %j', (acc, pwd, msg) => {
    expect(accountError(acc, pwd)).toBe(msg);
  });

  it('sends the trimmed phone, the password as typed and the remember flag, in the body only', async () => {
    // A refused login is enough here, as only the outgoing request is examined; it also shows that
    // a refusal stores nothing.
    const calls = serve(json({ ok: false, code: 1011, msg: '手机号或密码错误' }));
    login('  13800138000 ', ' pw ', false);
    await settle();
    expect(calls).toHaveLength(1);
    const [c] = calls;
    expect(c?.url).toBe(`${BASE}/v1/login`);
    expect(c?.init.method).toBe('POST');
    expect(JSON.parse(String(c?.init.body))).toEqual({ password: ' pw ', remember: false, phone: '13800138000' });
    // The exact comparison shows that no Authorization header goes out when no token is given.
    expect(c?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(stored()).toEqual({});
  });

  it('a refused account sends nothing and says why in the message line', async () => {
    const calls = serve(json({ ok: true }));
    login('demo@example.com', 'pw');
    await settle();
    expect(calls).toEqual([]);
    expect(text('authMsg')).toBe('当前版本仅支持手机号登录');
  });
});

describe('token validity with the 5-second margin', () => {
  const now = 1_700_000_000_999; // rounds down to 1700000000 s

  // The time is cut to 1700000000 s, and an expiry up to 5 s ahead counts as over: 1700000005 is
  // expired, 1700000006 is not. Zero, empty, negative and unreadable values mean no expiry.
  it.each([
    ['1700000003', true],
    ['1700000005', true],
    ['1700000006', false],
    ['0', false],
    ['', false],
    ['-5', false],
    ['soon', false],
  ])('expiry %j is expired: %s', (exp, expired) => {
    expect(isExpired(exp, now)).toBe(expired);
  });

  it('an expiry 3 s ahead ends the login: its session goes, the masked name stays, other modules clear their own keys', async () => {
    seedLogin({ yrn_token_exp: String(Math.floor(Date.now() / 1000) + 3), yrn_last_snapshot: '{}', yrn_imported_snap: '{}' });
    // Reading the token is what ends the login: token() finds 3 s left, which is inside the
    // margin, removes the session keys and sends the event before it returns the empty string.
    const seen = await eventsDuring(['yrn-auth-cleared'], () => expect(token()).toBe(''));
    expect(seen).toEqual([['yrn-auth-cleared', { reason: 'ended', keepImport: true }]]);
    // the login module removes only its own keys
    expect(stored()).toEqual({ yrn_phone_masked: '138****8000', yrn_last_snapshot: '{}', yrn_imported_snap: '{}' });
    // The masked phone is still stored, yet the button offers the login again, because being
    // logged in depends on the token.
    paint();
    expect(text('btnAuth')).toBe('登录');
  });

  it('an expiry of "0" never expires; an empty token clears nothing and keeps the name', () => {
    seedLogin();
    expect(token()).toBe('tok-a');
    // An expiry of "1" is long past, but with no token there is no login to end, so the stored
    // name must remain.
    localStorage.setItem('yrn_token', '');
    localStorage.setItem('yrn_token_exp', '1');
    expect(token()).toBe('');
    expect(displayName()).toBe('138****8000');
  });
});

describe('display name', () => {
  // The phone comes before the email and the email before the uid. An empty stored value is passed
  // over as if it were absent.
  it.each([
    [{ yrn_phone_masked: '138****8000', yrn_email_masked: 'd***@x.com', yrn_uid: '7' }, '138****8000'],
    [{ yrn_phone_masked: '', yrn_email_masked: 'd***@x.com', yrn_uid: '7' }, 'd***@x.com'],
    [{ yrn_uid: '7' }, '用户 7'],
    [{}, ''],
  ])('%j shows %j', (values, name) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    expect(displayName()).toBe(name);
  });
});

describe('clearAuth', () => {
  it.each([
    [false, { reason: 'logout', keepImport: false }],
    [true, { reason: 'logout', keepImport: true }],
  ])('removes the five keys of the login, forgets the account info and tells the others (keep import: %s)', async (keep, detail) => {
    // Every login key gets a value first, so one that clearAuth forgot would remain and break the
    // comparison below.
    for (const k of LOGIN_KEYS) localStorage.setItem(k, 'x');
    localStorage.setItem('yrn_sync_rev', '3');
    localStorage.setItem('yrn_imported_snap', '{}');
    // The remembered info has to go along with the keys, or me() would still describe the account
    // that has left.
    keepMe({ uid: 1 });
    const seen = await eventsDuring(['yrn-auth-cleared'], () => clearAuth(keep));
    expect(seen).toEqual([['yrn-auth-cleared', detail]]);
    // the revision and the import are the other modules' to remove
    expect(stored()).toEqual({ yrn_sync_rev: '3', yrn_imported_snap: '{}' });
    expect(me()).toBeUndefined();
  });
});

describe('request', () => {
  it('GET carries the JSON content type and the bearer token but no body; caching is off', async () => {
    const calls = serve(json({ ok: true, data: {} }));
    // A body given with GET is dropped and not sent, since fetch refuses a GET that has one.
    await request('/v1/me/info', 'GET', { ignored: 1 }, 'tok-a');
    expect(calls[0]?.url).toBe(`${BASE}/v1/me/info`);
    expect(calls[0]?.init).toMatchObject({
      method: 'GET',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-a' },
    });
    expect(calls[0]?.init.body).toBeUndefined();
  });

  it('gives the envelope whatever the HTTP status', async () => {
    // An envelope that says no is still an answer: the promise resolves even with HTTP 401, and
    // the caller has to look at ok and code.
    serve(json({ ok: false, code: 1014, msg: '登录已过期' }, 401));
    await expect(request('/v1/me/info', 'GET')).resolves.toEqual({ ok: false, code: 1014, msg: '登录已过期' });
  });

  // Valid JSON is not enough. Null, false, an array and a string are no envelope, and neither is a
  // record without ok. Status 502 gives the service message, while the 200 rows give the format
  // message with their status in it.
  it.each([
    ['<html>Bad Gateway</html>', 502],
    ['', 200],
    ['null', 200],
    ['false', 200],
    ['[]', 200],
    ['"ok"', 200],
    ['{"code":0,"data":{}}', 200],
  ])('an answer %j (HTTP %i) fails with the format message, or the service one for a 5xx', async (body, status) => {
    serve({ status, text: body });
    await expect(request('/v1/login', 'POST', {})).rejects.toEqual({
      message: status >= 500 ? `会员服务暂时不可用（HTTP ${status}），请稍后重试` : `服务端返回格式异常（HTTP ${status}）`,
      code: status,
      http: status,
    });
  });

  it('a lost connection, and a host message quoting the token, become the network message', async () => {
    // The second error repeats the token in its own text. Both are replaced by one fixed message,
    // so the text of an error from fetch does not reach the screen.
    serve(new TypeError('Failed to fetch'), new Error('Invalid header value: Bearer tok\nx'));
    await expect(request('/v1/me/info', 'GET')).rejects.toEqual({ message: NETWORK_MSG });
    await expect(request('/v1/me/info', 'GET', undefined, 'tok\nx')).rejects.toEqual({ message: NETWORK_MSG });
  });

  it('aborts when no answer has begun after 12000 ms', async () => {
    vi.useFakeTimers();
    const calls = serve('hang');
    // Both outcomes get a handler at once, so the rejection is already taken care of when it
    // happens during the timer step below.
    const outcome = request('/v1/login', 'POST', {}).then(
      () => 'answered',
      (e: { message: string }) => e.message,
    );
    // The signal is still open after 11999 ms, and the one millisecond that follows aborts it,
    // which fixes the limit at exactly 12000 ms.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(TIMEOUT_MSG);
    expect(calls[0]?.init.signal?.aborted).toBe(true);
  });

  it('the timer stops once the answer head has arrived, however long the body takes', async () => {
    vi.useFakeTimers();
    let sendBody: (t: string) => void = () => {};
    vi.stubGlobal('fetch', () =>
      Promise.resolve({
        status: 200,
        text: () =>
          new Promise<string>((ok) => {
            // The body's resolver is kept so that the test decides when the body ends, here after
            // twice the time limit.
            sendBody = ok;
          }),
      }),
    );
    const p = request('/v1/login', 'POST', {});
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    sendBody('{"ok":true}');
    await expect(p).resolves.toEqual({ ok: true });
  });

  it('without a configured service it fails at once and sends nothing, the password included', async () => {
    // This base is only spaces and a slash, so nothing is left after tidying and it counts as not
    // configured.
    vi.stubEnv('YRN_API_BASE', ' / ');
    const calls = serve(json({ ok: true }));
    await expect(request('/v1/login', 'POST', { password: 'x' })).rejects.toEqual({ message: '未配置接口' });
    expect(calls).toEqual([]);
  });

  it('unwraps only a JSON record that has a member ok', () => {
    // A refusal with null data is still an envelope: the member ok has to be present, not true.
    expect(envelopeOf('{"ok":false,"code":1,"data":null}')).toEqual({ ok: false, code: 1, data: null });
    expect(envelopeOf('{"msg":"x"}')).toBeNull();
  });
});

describe('login answers', () => {
  it('a good answer stores the login, paints the button, closes the dialog, announces it and checks 200 ms later', async () => {
    vi.useFakeTimers();
    // The first reply answers the login, the second the account check that follows it.
    const calls = serve(loginOk({ token: 'tok-new', token_exp: 1900000000 }), json({ ok: true, data: { uid: 10001 } }));
    const changed = vi.fn();
    window.addEventListener('yrn-auth-changed', changed);
    open();
    login('13800138000', 'demo1234');
    // The button is locked before any answer can arrive, which keeps a second tap from sending the
    // login twice.
    expect(fields().go.disabled).toBe(true);
    expect(text('authGo')).toBe('登录中…');
    // Advancing by 0 ms lets the promise steps of the answer run without reaching the check that
    // is due after 200 ms.
    await vi.advanceTimersByTimeAsync(0);
    window.removeEventListener('yrn-auth-changed', changed);
    expect(stored()).toEqual({
      yrn_token: 'tok-new',
      yrn_uid: '10001',
      yrn_phone_masked: '138****8000',
      yrn_email_masked: 'd***@x.com',
      yrn_token_exp: '1900000000',
    });
    expect(fields().pwd.value).toBe('');
    expect(fields().go.disabled).toBe(false);
    expect(document.getElementById('authMask')?.hidden).toBe(true);
    const btn = document.getElementById('btnAuth') as HTMLElement;
    expect([btn.textContent, btn.title, btn.classList.contains('logged')]).toEqual([
      '138****8000',
      '已登录：138****8000（点击查看或退出）',
      true,
    ]);
    expect(changed).toHaveBeenCalledTimes(1);
    // Still one request: the account check has not gone out yet. It follows after the 200 ms below
    // and carries the new token.
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.map((c) => c.url)).toEqual([`${BASE}/v1/login`, `${BASE}/v1/me/info`]);
    expect(calls[1]?.init.headers).toMatchObject({ Authorization: 'Bearer tok-new' });
  });

  // The third row has a token, but its ok is the text 'yes' and not true, so it counts as a
  // refusal. Where the answer brings no message, the general one is shown.
  it.each([
    [{ ok: false, code: 1011, msg: '手机号或密码错误' }, '手机号或密码错误'],
    [{ ok: false, code: 1011 }, LOGIN_FAILED],
    [{ ok: 'yes', data: { token: 't' } }, LOGIN_FAILED],
  ])('a refusal %j shows %j and stores nothing', async (answer, msg) => {
    serve(json(answer));
    login('13800138000', 'pw');
    await settle();
    expect(text('authMsg')).toBe(msg);
    expect(stored()).toEqual({});
    expect([fields().go.disabled, text('authGo')]).toEqual([false, '登录']);
  });

  // These answers say ok but carry data of the wrong type: text for the record, a number or an
  // object for the token, a word for the expiry. The HTTP status, here 201, goes into the message.
  it.each([
    [{ ok: true, data: 'token' }],
    [{ ok: true, data: { token: 12345 } }],
    [{ ok: true, data: { token: { t: 1 } } }],
    [{ ok: true, data: { token: 't', token_exp: 'soon' } }],
  ])('an answer of the wrong shape %j is refused with the format message and nothing stored', async (answer) => {
    serve(json(answer, 201));
    login('13800138000', 'pw');
    await settle();
    expect(text('authMsg')).toBe('服务端返回格式异常（HTTP 201）');
    expect(stored()).toEqual({});
  });

  const past = Math.floor(Date.now() / 1000) - 60;
  // Each row adds its token to an answer that also has a masked phone. The phone must not be
  // stored either, so the token has to be judged before the first key is written.
  it.each([
    ['no token', {}, NO_TOKEN_MSG],
    ['a blank token', { token: '   ' }, NO_TOKEN_MSG],
    ['a token with a space inside', { token: 'tok a' }, BAD_TOKEN_MSG],
    ['a token with a line break', { token: 'tok\n' }, BAD_TOKEN_MSG],
    ['a token of its own "Bearer "', { token: 'Bearer x' }, BAD_TOKEN_MSG],
    ['an expired token_exp', { token: 'tok-x', token_exp: past }, EXPIRED_TOKEN_MSG],
  ])('an answer with %s is refused with its message; nothing is stored and nothing announced', async (_n, data, msg) => {
    serve(json({ ok: true, data: { phone_masked: '139****9000', ...data } }));
    open();
    const seen = await eventsDuring(['yrn-auth-changed', 'yrn-auth-cleared'], () => login('13900139000', 'pw'));
    expect(text('authMsg')).toBe(msg);
    expect(stored()).toEqual({});
    expect(seen).toEqual([]);
    expect(text('btnAuth')).toBe('登录');
    expect(document.getElementById('authMask')?.hidden).toBe(false);
  });

  // The punctuation in the second token is allowed, but a space or a letter outside ASCII is not.
  // The same 5 s margin applies as for stored logins: 1700000004 is refused, 1700000006 passes.
  it.each([
    ['tok-a', '0', ''],
    ['abc.DEF_-~+/=', '1900000000', ''],
    ['', '0', NO_TOKEN_MSG],
    [' tok ', '0', BAD_TOKEN_MSG],
    ['tök', '0', BAD_TOKEN_MSG],
    ['tok', '1700000004', EXPIRED_TOKEN_MSG],
    ['tok', '1700000006', ''],
  ])('token %j with expiry %j at 1700000000 s: %j', (tok, exp, msg) => {
    expect(tokenRefusal({ token: tok, exp }, 1_700_000_000_000)).toBe(msg);
  });

  it('the password is gone once the dialog closes, whatever closed it', async () => {
    serve(json({ ok: false, code: 1011, msg: '手机号或密码错误' }));
    open();
    login('13800138000', 'wrong');
    await settle();
    expect(text('authMsg')).toBe('手机号或密码错误');
    // Closing empties the password field but leaves the account, so a user who opens the dialog
    // again needs to type only the password.
    close();
    open();
    expect(fields().pwd.value).toBe('');
    expect(fields().acc.value).toBe('13800138000');
  });

  it('a failed request enables the button again and shows the failure', async () => {
    serve(new TypeError('Failed to fetch'));
    login('13800138000', 'pw');
    await settle();
    expect([text('authMsg'), fields().go.disabled, text('authGo')]).toEqual([NETWORK_MSG, false, '登录']);
    expect(stored()).toEqual({});
  });

  it('login ticks "记住登录" unless the flag is exactly false', async () => {
    const calls = serve(json({ ok: false }));
    // The first call passes false and the second leaves the flag out, which is sent as true.
    login('13800138000', 'pw', false);
    login('13800138000', 'pw');
    await settle();
    expect(calls.map((c) => JSON.parse(String(c.init.body)).remember)).toEqual([false, true]);
  });
});

describe('start check', () => {
  // The last column is the code the event carries, or null if the login must survive. Three codes
  // end it, and so does a 401 in the envelope or as the HTTP status. Lost connections, garbled
  // answers and other refusals say nothing certain about the token.
  it.each([
    ['code 1014', json({ ok: false, code: 1014, msg: '令牌无效' }), 1014],
    ['code 1015', json({ ok: false, code: 1015 }), 1015],
    ['code 1024', json({ ok: false, code: 1024 }), 1024],
    ['member status 401', json({ ok: false, status: 401 }), 401],
    ['HTTP status 401', json({ ok: false, code: 0 }, 401), 401],
    ['a lost connection', new TypeError('Failed to fetch'), null],
    ['a garbled answer', { status: 502, text: 'oops' }, null],
    ['another refusal', json({ ok: false, code: 1011 }), null],
  ])('an answer of %s ends the login and says so, or leaves it', async (_n, reply, code) => {
    seedLogin({ yrn_sync_rev: '3' });
    serve(reply);
    const seen = await eventsDuring(['yrn-auth-expired', 'yrn-auth-cleared'], () => check());
    const ends = code !== null;
    // The order is part of the check: the keys are cleared first, so whoever hears
    // yrn-auth-expired already finds the login gone.
    expect(seen).toEqual(
      ends
        ? [
            ['yrn-auth-cleared', { reason: 'ended', keepImport: true }],
            ['yrn-auth-expired', { code }],
          ]
        : [],
    );
    expect('yrn_token' in stored()).toBe(!ends);
    expect(stored().yrn_phone_masked).toBe('138****8000');
    expect(text('btnAuth')).toBe(ends ? '登录' : '138****8000');
  });

  it('stores the non-empty masked values and keeps the account info', async () => {
    // The answer brings an empty masked email, and the old one stays in storage. The account info,
    // in contrast, is kept exactly as it was sent, empty text included.
    seedLogin({ yrn_email_masked: 'old@x' });
    serve(json({ ok: true, data: { uid: 10001, phone_masked: '138****0000', email_masked: '' } }));
    check();
    await settle();
    expect(stored()).toMatchObject({ yrn_phone_masked: '138****0000', yrn_email_masked: 'old@x', yrn_uid: '10001' });
    expect(me()).toEqual({ uid: 10001, phone_masked: '138****0000', email_masked: '' });
  });

  it('an answer about a token replaced meanwhile by a new login leaves the new login alone', async () => {
    seedLogin();
    let answer: (r: unknown) => void = () => {};
    vi.stubGlobal(
      'fetch',
      () =>
        new Promise((ok) => {
          // The answer is held back so that the token can change while the request is still on its
          // way.
          answer = ok;
        }),
    );
    check();
    // A refusal with code 1014 would end the login if the token were still tok-a. The answer
    // belongs to the old token, so tok-b has to stay.
    localStorage.setItem('yrn_token', 'tok-b');
    answer({ status: 200, text: () => Promise.resolve(JSON.stringify({ ok: false, code: 1014 })) });
    await settle();
    expect(localStorage.getItem('yrn_token')).toBe('tok-b');
  });

  it('a login ended elsewhere (yrn-auth-expired) loses its token before the event is over; its name only suggests the account', async () => {
    await import('../../src/mobile-auth/index');
    seedLogin();
    paint();
    expect(text('btnAuth')).toBe('138****8000');
    // The starting value is neither a token nor empty, so a listener that did not run would fail
    // the check below.
    let during = 'unset';
    const after = (): void => {
      during = localStorage.getItem('yrn_token') ?? '';
    };
    // Listeners run in the order they were added. This one comes after the module's own, so it
    // sees the storage as the module has left it within the same event.
    window.addEventListener('yrn-auth-expired', after);
    window.dispatchEvent(new CustomEvent('yrn-auth-expired', { detail: { code: 1024 } }));
    window.removeEventListener('yrn-auth-expired', after);
    expect(during).toBe('');
    expect(stored()).toEqual({ yrn_phone_masked: '138****8000' });
    const btn = document.getElementById('btnAuth') as HTMLElement;
    expect([btn.textContent, btn.classList.contains('logged')]).toEqual(['登录', false]);
    btn.click();
    expect(document.getElementById('authLoginBox')?.hidden).toBe(false);
    // The kept name appears as a placeholder only. It is masked and could not be sent as an
    // account.
    expect(fields().acc.placeholder).toBe('138****8000');
  });
});

describe('refreshMe', () => {
  it('without a valid token forgets the account info and completes with nothing, asking nothing', () => {
    const calls = serve(json({ ok: true, data: {} }));
    keepMe({ uid: 1 });
    const done = vi.fn();
    // With nothing to ask, the callback runs before refreshMe returns, so the test does not need
    // to wait.
    refreshMe(done);
    expect(done).toHaveBeenCalledWith(undefined);
    expect(me()).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('keeps and gives the data of a good answer; a refusal gives nothing and clears nothing', async () => {
    seedLogin();
    serve(json({ ok: true, data: { uid: 10001 } }), json({ ok: false, code: 1014 }));
    const got: unknown[] = [];
    refreshMe((v) => got.push(v));
    await settle();
    refreshMe((v) => got.push(v));
    await settle();
    // The second answer has code 1014, which ends the login in the start check. Here the callback
    // just gets undefined, while the token and the info from the first answer stay.
    expect(got).toEqual([{ uid: 10001 }, undefined]);
    expect(me()).toEqual({ uid: 10001 });
    expect(localStorage.getItem('yrn_token')).toBe('tok-a');
  });
});

describe('service pages', () => {
  // Only http and https bases give a link. Any other scheme, or no base, gives an empty address,
  // so a configured value cannot turn the link into a script or a local file.
  it.each([
    ['https://m.test', '/member-register.html', 'https://m.test/member-register.html'],
    ['http://127.0.0.1:8090', '/member-account.html', 'http://127.0.0.1:8090/member-account.html'],
    ['javascript:alert(1)//', '/member-register.html', ''],
    ['data:text/html,x', '/member-register.html', ''],
    ['file:///sdcard', '/member-register.html', ''],
    ['', '/member-register.html', ''],
  ])('base %j and %j open %j', (base, path, url) => {
    expect(pageUrl(base, path)).toBe(url);
  });

  it('the dialog links the two pages outside the app under the service address', () => {
    open();
    const reg = document.getElementById('authReg') as HTMLAnchorElement;
    const acct = document.getElementById('authManage') as HTMLAnchorElement;
    // The pages open in a new tab, and noopener keeps them from reaching the app's window.
    expect([reg.href, reg.target, reg.rel]).toEqual([`${BASE}/member-register.html`, '_blank', 'noopener noreferrer']);
    expect(acct.href).toBe(`${BASE}/member-account.html`);
  });
});

describe('YRN_AUTH', () => {
  it('offers its members in order; status clears an expired login as it reads it', async () => {
    await import('../../src/mobile-auth/index');
    const auth = window.YRN_AUTH;
    // Object.keys gives the names in the order they were added, so this fails on a member that is
    // missing, extra or moved.
    expect(Object.keys(auth ?? {})).toEqual(['login', 'logout', 'status', 'open', 'request', 'me', 'refreshMe']);
    // An expiry of "1" is one second into 1970. Asking for the status therefore ends the login:
    // the uid comes back empty, while the name is still read from the masked phone that stays
    // behind.
    seedLogin({ yrn_token_exp: '1' });
    expect(auth?.status()).toEqual({ logged: false, name: '138****8000', uid: '' });
    expect(stored()).toEqual({ yrn_phone_masked: '138****8000' });
  });
});
