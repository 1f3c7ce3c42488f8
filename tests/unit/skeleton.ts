import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Loads the real index.html skeleton into the test document, for renderer tests.

const html = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';

export function loadSkeleton(): void {
  document.body.innerHTML = body;
}

export function text(id: string): string {
  return document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
