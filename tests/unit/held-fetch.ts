import { vi } from 'vitest';

// A stubbed fetch that records each request and leaves it open until the test answers it.

export interface HeldRequest {
  url: URL;
  href: string;
  /** The callback name the request carries in `cb`. */
  cb: string;
  signal: AbortSignal | undefined;
  /** Answers with the callback name called on the value's JSON text. */
  answer: (value: unknown) => void;
  raw: (text: string, status?: number) => void;
  status: (code: number) => void;
  fail: () => void;
}

/** Stubs fetch; gives the list that each request joins, in the order sent. */
export function holdFetch(): HeldRequest[] {
  const reqs: HeldRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (href: string, init?: RequestInit) =>
        new Promise((ok, bad) => {
          const url = new URL(href);
          const cb = url.searchParams.get('cb') ?? '';
          const reply = (text: string, status = 200) => ok({ ok: status < 400, status, text: () => Promise.resolve(text) });
          reqs.push({
            url,
            href,
            cb,
            signal: init?.signal ?? undefined,
            answer: (v) => reply(`${cb}(${JSON.stringify(v)});`),
            raw: reply,
            status: (s) => reply('error', s),
            fail: () => bad(new TypeError('Failed to fetch')),
          });
        }),
    ),
  );
  return reqs;
}
