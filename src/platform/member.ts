import { isRecord } from './store';

// Requests to the member service, shared by cloud sync, the login and the version check:
// one abort timer per request until the answer's head arrives, fixed texts for a time-out
// and a lost connection, and the one rule for the codes that end a login.

export const MEMBER_TIMEOUT_MS = 12000;

/** The fixed texts of a request that timed out or got no answer at all. */
export interface RequestTexts {
  timeout: string;
  network: string;
}

export const REQUEST_TEXTS: Readonly<RequestTexts> = Object.freeze({
  timeout: '请求超时，请检查网络后重试',
  network: '网络连接失败，请检查网络或稍后重试',
});

/** The service's codes that end the login on this phone; an HTTP status of 401 does too. */
export const LOGIN_ENDED_CODES: ReadonlySet<number> = new Set([401, 1014, 1015, 1024]);

/** Whether an answer's code or its HTTP status says that the login has ended. */
export function endsLogin(code: unknown, http?: unknown): boolean {
  return LOGIN_ENDED_CODES.has(Number(code)) || Number(http) === 401;
}

/** An answer of the member service: its HTTP status and its text. */
export interface MemberAnswer {
  status: number;
  /** The HTTP status is a success (2xx). */
  ok: boolean;
  text: string;
}

export interface MemberRequestOptions {
  texts?: RequestTexts;
  timeoutMs?: number;
  /** A value no failure message may quote (the login token). */
  secret?: string;
}

/** The parsed JSON of a text, or undefined when it does not parse. */
export function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// A failure as the caller shows it: a lost connection gets its fixed text; a host message
// that quotes the token (an invalid header value) is not shown; anything else goes on.
function failureOf(e: unknown, texts: RequestTexts, secret: string): unknown {
  if (e instanceof TypeError) return { message: texts.network };
  if (isRecord(e) && e.name === 'AbortError') return { message: texts.timeout };
  const msg = isRecord(e) || e instanceof Error ? (e as { message?: unknown }).message : undefined;
  if (secret !== '' && typeof msg === 'string' && msg.includes(secret)) return { message: texts.network };
  return e;
}

/**
 * One request with its own abort timer, `cache: 'no-store'`. Succeeds with the status and
 * text of any answer; fails with `{ message }` on a time-out or a lost connection.
 */
export function memberRequest(url: string, init: RequestInit, opts: MemberRequestOptions = {}): Promise<MemberAnswer> {
  const texts = opts.texts ?? REQUEST_TEXTS;
  const secret = opts.secret ?? '';
  return new Promise((ok, bad) => {
    const ctl = new AbortController();
    // The timer settles the request itself, so a host that ignores the abort still ends on time.
    const timer = setTimeout(() => {
      bad({ message: texts.timeout });
      ctl.abort();
    }, opts.timeoutMs ?? MEMBER_TIMEOUT_MS);
    const fail = (e: unknown): void => {
      clearTimeout(timer);
      bad(failureOf(e, texts, secret));
    };
    try {
      fetch(url, { ...init, cache: 'no-store', signal: ctl.signal }).then((res) => {
        clearTimeout(timer);
        res.text().then((text) => ok({ status: res.status, ok: res.status >= 200 && res.status <= 299, text }), fail);
      }, fail);
    } catch (e) {
      fail(e);
    }
  });
}
