/**
 * Types a snapshot fixture whose overrides are spread last, so the fields of T replace the default
 * ones.
 */
export interface PoolRow {
  code: string;
  name: string;
  price?: number;
  pct?: number;
  grp?: string;
  [field: string]: unknown;
}
export interface ImportedSnapshot {
  v: 1;
  imported: true;
  desktopAt: string;
  updated: string;
  market: Record<string, unknown>;
  books: Record<string, unknown>;
  holdings: { real: unknown[]; sim: unknown[] };
  pool: PoolRow[];
}
export function importedSnapshot<T extends object = Record<never, never>>(over?: T): Omit<ImportedSnapshot, keyof T> & T;
/**
 * Rows also carry zl, which the index signature types as unknown.
 */
export function grownPool(n: number): PoolRow[];
