import type { Snapshot } from '../types';

// PLACEHOLDER (review screens): the Home and Alerts pages.
export function renderHome(_x: Snapshot): void {}
export function renderAct(_x: Snapshot): void {}
export function renderAlert(_x: Snapshot): void {}
