/**
 * Types an in-memory member service whose routes share accounts and tokens until reset rebuilds
 * both.
 */
export const DEMO_ACCOUNT: { phone: string; password: string; uid: number };
export const EMPTY_ACCOUNT: { phone: string; password: string; uid: number };
export const PUSH_LIMIT: number;
export const LATEST_VERSION: string;
export function demoCloudSnapshot(): Record<string, unknown>;
/**
 * Missing or non-numeric parts count as 0, so "1.3" equals "1.3.0".
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1;
export function memberService(opts?: { tokenLife?: number }): {
  routes: Array<[string, (req: unknown) => { status?: number; body: string; type?: string }]>;
  reset: () => void;
};
