import type { Snapshot } from '../../types';
import { dismissBanner } from './alert-check';
import { repaint } from './repaint';

// The Alerts page's own section and the sheet's alert form load after the first paint, as a
// chunk of their own: this is their door. Until the chunk is in, they keep their static
// contents and a tap on one of their controls waits for it.

type AlertUi = typeof import('../pages/alerts-mine');

let ui: AlertUi | null = null;
let loading: Promise<AlertUi | null> | null = null;

/**
 * Loads the alert section's chunk once; the screen is repainted when it arrives. Gives null
 * when it could not be loaded (offline before the worker kept it): the next use tries again.
 */
export function loadAlertUi(): Promise<AlertUi | null> {
  loading ??= import('../pages/alerts-mine').then(
    (m) => {
      ui = m;
      m.startAlertInputs();
      m.readNativePermission();
      repaint();
      return m;
    },
    () => {
      loading = null;
      return null;
    },
  );
  return loading;
}

/**
 * Loads the chunk once the first frame is on screen: not in idle time, which a busy phone
 * may not have, so that the section is complete when its page is first shown.
 */
export function loadAlertUiLater(firstFrame: Promise<void>): void {
  firstFrame.then(() => void loadAlertUi());
}

/** Paints "我的提醒" once its chunk is in. */
export function paintMyAlerts(x: Snapshot): void {
  ui?.renderMyAlerts(x);
}

/** Paints the sheet's alert form once its chunk is in. */
export function paintAlertForm(): void {
  ui?.renderAlertForm();
}

/** A tap on an alert control: the banner's close button, or one of the chunk's controls. */
export function alertTap(t: HTMLElement): void {
  if (t.id === 'alertBannerX') {
    dismissBanner();
    return;
  }
  void loadAlertUi().then((m) => m?.alertAct(t));
}
