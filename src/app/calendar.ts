import type { Snapshot } from '../types';

// PLACEHOLDER (review screens): the investment calendar.
export function renderCalendar(_x: Snapshot): void {}
export function calStep(_delta: number): void {}
export function calPick(_date: string): void {}
