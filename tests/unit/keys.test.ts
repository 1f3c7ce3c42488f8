// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KEY, STORAGE_KEYS } from '../../src/platform/keys';

// The storage keys are named once, in the table with their owners.

const src = fileURLToPath(new URL('../../src', import.meta.url));
/**
 * Walks the folders recursively and returns the paths of .ts files only.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
/**
 * Matches a key only when it fills the whole literal, in any of the three quote styles; a longer
 * string that merely contains one is passed over.
 */
const literals = (file: string): string[] =>
  [...readFileSync(file, 'utf8').matchAll(/['"`](yrn_[a-z0-9_]+)['"`]/g)].map((m) => m[1] ?? '');

// Modules that still spell their keys out themselves; they move to the table with their next change.
const SPELLED = new Set<string>();

describe('storage keys', () => {
  // Runs while the tests are being collected, and both cases below share the result. Separators
  // are turned into slashes so that the comparison with platform/keys.ts also holds on Windows.
  const spelled = files(src)
    .map((f) => [relative(src, f).split('\\').join('/'), literals(f)] as const)
    .filter(([name, keys]) => name !== 'platform/keys.ts' && keys.length > 0);

  it('are written out nowhere but in the table', () => {
    // With SPELLED empty, a single key literal outside the table fails this.
    expect(spelled.map(([name]) => name).filter((name) => !SPELLED.has(name))).toEqual([]);
  });

  it('that are still written out elsewhere are all in the table', () => {
    const known = new Set<string>(Object.values(KEY));
    expect(spelled.flatMap(([, keys]) => keys).filter((k) => !known.has(k))).toEqual([]);
  });

  it('are unique, carry the prefix, and phone stores end in a version', () => {
    const rows = Object.values(STORAGE_KEYS);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.key).toMatch(/^yrn_[a-z0-9_]+$/);
      // The version ending is asked only of the app's own phone stores: yrn_phone_x_v2 would pass,
      // yrn_phone_x would not.
      if (r.key.startsWith('yrn_phone_') && r.owner === 'app') expect(r.key).toMatch(/_v\d+$/);
    }
  });
});
