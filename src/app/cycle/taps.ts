import { whenReady } from '../../platform/events';
import { whenIdle } from './frame';

// Taps at start: the tap routing and its actions load after the first frame, in idle
// time; a tap that comes before runs as soon as they have loaded, in the order of the taps.

type Later = typeof import('./late');

let later: Later | undefined;
let loading: Promise<Later> | undefined;

/** The app's later part, loaded and started once; at its first call. */
export function loadLater(): Promise<Later> {
  loading ??= import('./late').then(
    (m) => {
      m.startLate();
      later = m;
      return m;
    },
    (e: unknown) => {
      // a file that could not be fetched is asked for again at the next tap
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Loads the later part in idle time. */
export function loadLaterWhenIdle(): void {
  whenIdle(() => void loadLater().catch(() => undefined));
}

const authReady = (): boolean => window.YRN_AUTH !== undefined;

/** Runs the one action of a tap, at once or once the tap routing has loaded. */
export function tap(target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  // The login button is the login module's: a tap before that module has started opens
  // its dialog once it has.
  if (!authReady() && target.closest('#btnAuth')) {
    whenReady('yrn-auth-ready', authReady, () => window.YRN_AUTH?.open());
    return;
  }
  if (later) later.route(target);
  else
    loadLater().then(
      (m) => m.route(target),
      () => undefined,
    );
}
