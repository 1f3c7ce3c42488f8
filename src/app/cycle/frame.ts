// The moments after the first paint: the frame that shows what was just painted, and idle time.

/**
 * Resolves after the frame that shows what was just painted. A page opened in the
 * background gets no frames until it is shown: a timer stands in for the frame there.
 */
export function afterFrame(): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(ok, 200);
    requestAnimationFrame(() => {
      clearTimeout(t);
      setTimeout(ok);
    });
  });
}

/** Runs fn in idle time, or within a second on a phone that has none; at once after a timer without idle callbacks. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
  else setTimeout(fn);
}
