import { KEY } from '../../platform/keys';
import { getStr } from '../../platform/store';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { setHideAmounts } from '../ui/formats';

// The view settings that the first frame shows: the theme, the hidden amounts and the
// recent-trades fold, read at start and again when another tab of the app changes them.
// The settings sheet that changes them loads later.

export const FOLD_KEY = KEY.tradeFold;
export const THEME_KEY = KEY.theme;
export const HIDE_AMOUNTS_KEY = KEY.hideAmounts;

export type Theme = 'auto' | 'light' | 'dark';
export const THEMES: readonly Theme[] = ['auto', 'light', 'dark'];

export interface ViewSettings {
  tradeFold: boolean;
  theme: Theme;
  hideAmounts: boolean;
}

/** The theme a stored text names; "auto" for anything else. */
export function themeOf(v: string | null): Theme {
  return THEMES.find((t) => t === v) ?? 'auto';
}

/** The view settings as stored, into the view state. */
export function readView(): void {
  cur.theme = themeOf(getStr(THEME_KEY));
  cur.hideAmounts = getStr(HIDE_AMOUNTS_KEY) === '1';
  cur.tradeFold = getStr(FOLD_KEY) === '1';
  setHideAmounts(cur.hideAmounts);
}

/**
 * Reads the view settings and follows the system's colour scheme and the other tabs'
 * choices. The start's first repaint applies them.
 */
export function startViewSettings(): void {
  readView();
  if (typeof matchMedia === 'function') matchMedia('(prefers-color-scheme: light)').addEventListener?.('change', () => repaint());
  // a choice made in another tab of the app
  window.addEventListener('storage', (e) => {
    if (e.key !== THEME_KEY && e.key !== HIDE_AMOUNTS_KEY && e.key !== null) return;
    readView();
    repaint();
  });
}
