// The one repaint path. Actions change a store or the view state and end here; the
// render cycle registers itself at start, so that no action imports the renderers.

let cycle: () => void = () => undefined;

/** Registers the render cycle that repaint() runs. */
export function setRepaint(fn: () => void): void {
  cycle = fn;
}

/** Repaints every page from the shown snapshot and the phone's stores. */
export function repaint(): void {
  cycle();
}
