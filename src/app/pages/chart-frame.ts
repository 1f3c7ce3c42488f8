import { chartDrawing } from '../cycle/chart-drawing';
import { chartView } from '../cycle/chart-state';

// The chart card's frame in the stock sheet: the period tabs, painted from the start, and
// the drawing, painted by the chart's own code once its chunk has loaded (until then the
// card holds its placeholder of the chart's size).

/** Paints the tabs and, once it can, the drawing. */
export function paintChartFrame(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#sdChart [data-chart]')) {
    const on = b.dataset.chart === chartView.tab;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  chartDrawing()?.();
}
