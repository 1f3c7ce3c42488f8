/*
 * Exports the stock sheet's functions with empty bodies: each can be called, ignores its argument
 * and changes nothing.
 */
import type { StockItem } from '../types';

// PLACEHOLDER (sheet): the stock detail sheet.
export function openStock(_code: string): void {}
export function closeStock(): void {}
export function paintDetailQuote(_r: StockItem | null): void {}
export function updateEst(): void {}
export function quickBuy(_pct: number): void {}
export function addToPool(): void {}
export function delFromPool(): void {}
