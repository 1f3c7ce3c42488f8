import { KEY } from '../../platform/keys';
import { getStr } from '../../platform/store';

// The page's theme: its class and the head's colours, for the theme the phone chose. The
// start applies the stored one before anything renders, and the render cycle keeps it.

export type Theme = 'auto' | 'light' | 'dark';
export const THEMES: readonly Theme[] = ['auto', 'light', 'dark'];

const LIGHT_BG = '#f2f3f5';
const DARK_BG = '#0f1318';

/** A stored or chosen value as a theme: "auto" for anything else. */
export function themeOf(v: string | null | undefined): Theme {
  return THEMES.find((t) => t === v) ?? 'auto';
}

/** The theme stored on the phone. */
export function storedTheme(): Theme {
  return themeOf(getStr(KEY.theme));
}

/** Sets the page's theme class and the head's colours for a theme. */
export function applyTheme(theme: Theme): void {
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
