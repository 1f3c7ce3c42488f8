// Generations of cloud sync: every pull and push is started for the login and the data of
// its moment, and an answer that arrives after either has moved on changes nothing newer.

/** The login and the data an exchange was started for. */
export interface Generation {
  /** Counts the logins and logouts of this run. */
  login: number;
  /** Counts the pushes of this run, each when sent and when answered. */
  data: number;
}

/**
 * Whether an answer still counts: never for an older login; a success (a snapshot, a
 * revision) only while no push was sent or answered since it was started; a refusal of
 * the same login always, since it tells about that login.
 */
export function answerCounts(started: Generation, now: Generation, success: boolean): boolean {
  if (started.login !== now.login) return false;
  return !success || started.data === now.data;
}

/** The failure of an answer that no longer counts: it is dropped, never shown. */
export interface StaleAnswer {
  message: string;
  stale: true;
}

export const STALE_MSG = '应答已过期，未采用';

export function staleAnswer(): StaleAnswer {
  return { message: STALE_MSG, stale: true };
}

/** Whether a failure is an answer that no longer counts. */
export function isStale(e: unknown): e is StaleAnswer {
  return typeof e === 'object' && e !== null && (e as { stale?: unknown }).stale === true;
}
