/**
 * Types a generator whose closures function turns a string-keyed holiday map into string lists
 * keyed by number.
 */
export const DATA_PATH: string;
export const FIRST_YEAR: number;
export const EXTRA_CLOSURES: string[];
export function lastYear(holidays: Record<string, string>): number;
export function closures(
  holidays: Record<string, string>,
  extra?: string[],
  byHand?: Record<number, string[]>,
): Record<number, string[]>;
export function generate(): string;
