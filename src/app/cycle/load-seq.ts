// The order of the loads of this run: the last one started owns the screen.

let seq = 0;

/** Starts a load; gives its number. */
export function nextLoad(): number {
  seq += 1;
  return seq;
}

/** Whether no load has started since the one numbered n (nor an import taken the screen). */
export function isLatestLoad(n: number): boolean {
  return n === seq;
}

/** Makes every load still running an older one: what it brings is not shown (an import took the screen). */
export function supersedeLoads(): void {
  seq += 1;
}
