/**
 * Types the chart routes and their row builders, which return no rows for unknown or suspended
 * codes.
 */
export function slotTime(i: number): string;
export function minuteRows(code: string, date: string, morning?: boolean): string[];
export function candleRows(code: string, kind: 'day' | 'week' | 'month', date: string, n?: number): string[];
export const routes: Array<[string, (req: unknown) => { status?: number; body: string; type?: string }]>;
