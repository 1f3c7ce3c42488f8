import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { wireCycle } from '../../src/app/cycle/late';

// Loads the real index.html skeleton into the test document, for renderer tests, with the
// render cycle as it stands once the app's later part has loaded: every page painted.

wireCycle();

// happy-dom replaces the URL global, so the path is built without it.
const here = dirname(fileURLToPath(import.meta.url));
const html = readFileSync(resolve(here, '../../index.html'), 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';

export const skeletonHtml = html;

export function loadSkeleton(): void {
  document.body.innerHTML = body;
}

export function text(id: string): string {
  return document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
