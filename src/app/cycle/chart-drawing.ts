// The hand-over of the chart's drawing: the chart's code, once its chunk has loaded, gives
// its painter here, and the chart card's frame paints it from then on.

let drawing: (() => void) | null = null;

/** Hands over the painter of the drawing, once the chart's code has loaded. */
export function setChartDrawing(fn: () => void): void {
  drawing = fn;
}

/** The painter of the drawing, once the chart's code has loaded; null before. */
export function chartDrawing(): (() => void) | null {
  return drawing;
}
