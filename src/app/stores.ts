import type { StockItem } from '../types';

// PLACEHOLDER (stores): stock resolution and the phone's stores.
export function readLookup(): Map<string, StockItem> {
  return new Map();
}
export function findStock(_code: unknown): StockItem | null {
  return null;
}
