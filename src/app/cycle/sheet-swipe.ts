// A downward swipe on the sheet's header (its drag handle) closes the sheet, as the back
// button does. While the finger is down the sheet follows it; a release under the
// threshold springs back. Listeners are passive: the sheet's own scrolling is never held up.

const CLOSE_PX = 80;

/** Makes a downward swipe on `handle` move `sheet` and, past the threshold, run `close`. */
export function registerSheetSwipe(sheet: HTMLElement, handle: HTMLElement, close: () => void): void {
  let y0: number | null = null;
  let x0 = 0;
  let dy = 0;
  const reset = (): void => {
    y0 = null;
    dy = 0;
    sheet.style.transform = '';
    sheet.style.transition = '';
  };
  handle.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      if (!t || e.touches.length > 1) return;
      y0 = t.clientY;
      x0 = t.clientX;
      sheet.style.transition = 'none';
    },
    { passive: true },
  );
  handle.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (y0 === null || !t) return;
      dy = t.clientY - y0;
      // a sideways move is no swipe
      if (Math.abs(t.clientX - x0) > Math.abs(dy)) return;
      sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    },
    { passive: true },
  );
  handle.addEventListener(
    'touchend',
    () => {
      const far = y0 !== null && dy > CLOSE_PX;
      reset();
      if (far) close();
    },
    { passive: true },
  );
  handle.addEventListener('touchcancel', reset, { passive: true });
}
