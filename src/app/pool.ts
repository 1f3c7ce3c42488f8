import type { Snapshot } from '../types';

// PLACEHOLDER (pool): the pool list.
export function renderPool(_x: Snapshot): void {}
export function clearMine(): void {}
export function unhideOne(_code: string): void {}
