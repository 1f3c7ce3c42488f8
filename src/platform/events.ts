import type { AppEvents } from '../types';

// Typed raise/listen of the app-wide events on window.

export function raise<K extends keyof AppEvents>(name: K, ...detail: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  try {
    window.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
  } catch {
    // a listener's failure stays with the listener
  }
}

export function listen<K extends keyof AppEvents>(name: K, fn: (detail: AppEvents[K]) => void): void {
  window.addEventListener(name, (ev) => fn((ev as CustomEvent<AppEvents[K]>).detail));
}

/**
 * Runs `fn` once: at once when `ready()` holds, else at the first `name` event. Gives the
 * function that stops the wait.
 */
export function whenReady<K extends keyof AppEvents>(name: K, ready: () => boolean, fn: () => void): () => void {
  if (ready()) {
    fn();
    return () => undefined;
  }
  const on = (): void => {
    window.removeEventListener(name, on);
    fn();
  };
  window.addEventListener(name, on);
  return () => window.removeEventListener(name, on);
}
