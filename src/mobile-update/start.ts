import { whenReady } from '../platform/events';
import { AUTH_WAIT_MS } from './config';

// Waiting for the login module, so that the check does not disturb the first screen.

function authReady(): boolean {
  const a: unknown = window.YRN_AUTH;
  return typeof a === 'object' && a !== null && typeof (a as { status?: unknown }).status === 'function';
}

/** Calls then once YRN_AUTH is ready: at once, at its ready event, or after 3 s without it. */
export function whenAuthReady(then: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stop();
    then();
  };
  // a ready event whose record lacks `status` does not count: the wait goes on
  const timer = setTimeout(go, AUTH_WAIT_MS);
  let stop: () => void = () => undefined;
  const wait = (): void => {
    stop = whenReady('yrn-auth-ready', authReady, () => (authReady() ? go() : wait()));
  };
  wait();
}
