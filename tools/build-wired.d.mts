export function buildWired(outDir: string, base: string, env?: Record<string, string>): void;
