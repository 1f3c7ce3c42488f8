import { cur } from '../cycle/state';

// The page's theme: painted in every frame, the first one included.

const LIGHT_BG = '#f2f3f5';
const DARK_BG = '#0f1318';

/** Sets the page's theme class and the head's colours for the chosen theme. */
export function renderTheme(): void {
  const theme = cur.theme;
  const root = document.documentElement;
  root.classList.toggle('theme-light', theme === 'light');
  root.classList.toggle('theme-dark', theme === 'dark');
  // Each theme-color tag answers its own colour scheme; a chosen theme gives both its colour.
  // (written only when they change: a new colour-scheme restyles the whole page)
  for (const m of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const light = theme === 'auto' ? (m.media || '').includes('light') : theme === 'light';
    const colour = light ? LIGHT_BG : DARK_BG;
    if (m.content !== colour) m.content = colour;
  }
  const scheme = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  const schemes = theme === 'auto' ? 'light dark' : theme;
  if (scheme && scheme.content !== schemes) scheme.content = schemes;
}
