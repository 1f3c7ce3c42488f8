import type { Snapshot } from '../types';

// PLACEHOLDER (review screens): the Holdings and Sim pages.
export function renderHold(_x: Snapshot): void {}
export function renderSim(_x: Snapshot): void {}
export function renderTrades(): void {}
export function tradePage(_step: number): void {}
export function tradeFold(_wish?: 'fold' | 'open'): void {}
export function renderSimHold(_x: Snapshot): void {}
