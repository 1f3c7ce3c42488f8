export function buildWired(outDir: string, base: string): void;
