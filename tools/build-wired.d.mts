/**
 * Runs Vite synchronously and throws if the build fails.
 */
export function build(outDir: string, env?: Record<string, string>): void;
/**
 * Spreads env last, so its keys beat base.
 */
export function buildWired(outDir: string, base: string, env?: Record<string, string>): void;
