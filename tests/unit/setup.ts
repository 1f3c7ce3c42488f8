// lit's development build warns once per file; the warning says nothing about our code.
const g = globalThis as { litIssuedWarnings?: Set<string> };
g.litIssuedWarnings ??= new Set();
g.litIssuedWarnings.add('dev-mode');
