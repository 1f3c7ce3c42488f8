// Pull-to-refresh on the main scroll area. A release more than 70 layout pixels below
// the touch start, begun and ended with the area at the top, runs the refresh. While the
// finger is down the page follows it, damped, under a hint that tells whether letting go
// will refresh; on release it springs back. Every listener is passive: scrolling is never
// held up.

const PULL_PX = 70;
// the page moves by half the finger's travel, never more than this
const MAX_SHIFT_PX = 64;

export const PULL_HINT = '下拉刷新';
export const RELEASE_HINT = '松开刷新';

function hintOf(main: HTMLElement): HTMLElement {
  let el = [...main.children].find((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('pull-hint'));
  if (!el) {
    el = document.createElement('div');
    el.className = 'pull-hint';
    // a gesture's feedback; the refresh button is the way for assistive technology
    el.setAttribute('aria-hidden', 'true');
    main.prepend(el);
  }
  return el;
}

/** Registers pull-to-refresh on the main scroll area; `act` is the refresh action. */
export function registerPull(main: HTMLElement, act: () => unknown): void {
  let startY: number | null = null;
  let pages: HTMLElement[] = [];
  const hint = hintOf(main);

  const follow = (dy: number): void => {
    const shift = Math.min(MAX_SHIFT_PX, Math.max(0, dy) / 2);
    const move = shift > 0 ? `translateY(${shift}px)` : '';
    for (const p of pages) p.style.transform = move;
    hint.style.transform = move;
    hint.style.opacity = shift > 0 ? String(Math.min(1, shift / 24)) : '';
    const ready = dy > PULL_PX;
    hint.textContent = ready ? RELEASE_HINT : PULL_HINT;
    hint.classList.toggle('ready', ready);
  };

  const release = (): void => {
    main.classList.remove('pulling');
    follow(0);
    pages = [];
    startY = null;
  };

  main.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      startY = main.scrollTop <= 0 && t ? t.clientY : null;
      if (startY === null) return;
      pages = [...main.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c !== hint && !c.hidden);
    },
    { passive: true },
  );
  main.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      if (startY === null || !t) return;
      if (main.scrollTop > 0) {
        // the area scrolls instead: no pull any more, though the start is kept for the release rule
        follow(0);
        return;
      }
      main.classList.add('pulling');
      follow(t.clientY - startY);
    },
    { passive: true },
  );
  main.addEventListener(
    'touchend',
    (ev) => {
      const t = ev.changedTouches[0];
      const pull = startY !== null && t && t.clientY - startY > PULL_PX && main.scrollTop <= 0;
      release();
      if (pull) void act();
    },
    { passive: true },
  );
  main.addEventListener('touchcancel', release, { passive: true });
}
