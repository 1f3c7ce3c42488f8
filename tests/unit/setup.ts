// lit's development build warns once per file; the warning says nothing about our code.
const g = globalThis as { litIssuedWarnings?: Set<string> };
g.litIssuedWarnings ??= new Set();
g.litIssuedWarnings.add('dev-mode');

// Unit tests never reach the network: a request that a test did not stub fails at once.
globalThis.fetch = () => Promise.reject(new TypeError('no network in unit tests'));
