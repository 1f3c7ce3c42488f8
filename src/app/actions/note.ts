import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';

// The notice under the top bar: told once, painted by the cycle, gone after a moment.

export const NOTE_MS = 4000;

let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a notice for NOTE_MS; a newer notice replaces it and its time. */
export function tellNote(text: string): void {
  cur.note = text;
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    cur.note = undefined;
    repaint();
  }, NOTE_MS);
  repaint();
}
