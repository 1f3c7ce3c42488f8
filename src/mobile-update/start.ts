import { AUTH_LOOK_MS, AUTH_LOOKS } from './config';

// Waiting for the login module, so that the check does not disturb the first screen.

function authReady(): boolean {
  const a: unknown = window.YRN_AUTH;
  return typeof a === 'object' && a !== null && typeof (a as { status?: unknown }).status === 'function';
}

/** Calls then once YRN_AUTH is ready: a look now and every 100 ms, going on anyway after 30 more. */
export function whenAuthReady(then: () => void): void {
  let looks = 0;
  const look = () => {
    if (authReady() || looks >= AUTH_LOOKS) {
      then();
      return;
    }
    looks += 1;
    setTimeout(look, AUTH_LOOK_MS);
  };
  look();
}
