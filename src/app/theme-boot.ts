import { applyTheme, storedTheme } from './ui/theme';

// The app's first module: the stored theme is on the page before anything renders, so a
// theme other than the system's never flashes at start.

applyTheme(storedTheme());
