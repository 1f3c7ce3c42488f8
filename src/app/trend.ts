import type { Snapshot } from '../types';

// PLACEHOLDER (review screens): the trend chart.
export function renderTrend(_x: Snapshot): void {}
