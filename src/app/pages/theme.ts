import { cur } from '../cycle/state';
import { applyTheme } from '../ui/theme';

// The page's theme and its hidden amounts: painted in every frame, the first one included.

/** Sets the page's theme class, the head's colours and the hidden-amounts class for the view state. */
export function renderTheme(): void {
  applyTheme(cur.theme);
  // the fields that hold a count (the sheet's quantity) are masked by the page's class
  document.documentElement.classList.toggle('hide-amounts', cur.hideAmounts);
}
