import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The import graph of the app module, read from its sources, against the layout's rules:
// stores import no page, no lit-html and no render cycle; a page imports no other page;
// only the render cycle imports the pages; view state is written by the action files only;
// the start path imports nothing of the later part but by a dynamic import.

const ROOT = join(__dirname, '../../src/app');

type Sources = ReadonlyMap<string, string>;

function readTree(dir: string, out = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) readTree(p, out);
    else if (name.endsWith('.ts')) out.set(relative(ROOT, p).split('\\').join('/'), readFileSync(p, 'utf8'));
  }
  return out;
}

// Comments out, so that a word in one is not read as code.
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const IMPORT =
  /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** What a file imports: app files by their path in the app folder, packages by name; `only` static imports, when asked. */
function importsOf(file: string, text: string, only: 'static' | 'all' = 'all'): string[] {
  const out: string[] = [];
  for (const m of code(text).matchAll(IMPORT)) {
    if (only === 'static' && m[1] === undefined) continue;
    const spec = m[1] ?? m[2] ?? '';
    if (!spec.startsWith('.')) out.push(spec);
    else
      out.push(
        `${normalize(join(dirname(file), spec))
          .split('\\')
          .join('/')}.ts`.replace(/\.js\.ts$/, '.ts'),
      );
  }
  return out;
}

// An assignment to, or an update or deletion of, a member of the view state.
const WRITE =
  /(?:\bcur(?:\.\w+|\[[^\]]+\])+\s*(?:[-+*/%&|^]|\?\?|&&|\|\|)?=(?!=)|\bcur(?:\.\w+|\[[^\]]+\])+\s*(?:\+\+|--)|(?:\+\+|--)\s*cur\.|\bdelete\s+cur\.|Object\.assign\(\s*cur\b)/;

const ACTION_FILES = [/^actions\//, /^dialogs\//, /^cycle\/load\.ts$/];

const isPage = (f: string) => f.startsWith('pages/');
// the render cycle: what the first frame paints, and the painters that join it after that frame
const CYCLE_PAINTERS = ['cycle/render.ts', 'cycle/painters.ts'];
// a page's own geometry module goes with it
const ownPiece = (from: string, to: string) => to === from.replace(/\.ts$/, '-geom.ts');

/** Every breach of the layout's rules in a set of app sources, one line each. */
function breaches(files: Sources): string[] {
  const out: string[] = [];
  for (const [file, text] of files) {
    for (const to of importsOf(file, text)) {
      const store =
        file.startsWith('stores/') && (to.startsWith('lit-html') || to === 'cycle/render.ts' || to === 'cycle/repaint.ts');
      const page = isPage(to) && (isPage(file) ? !ownPiece(file, to) : !CYCLE_PAINTERS.includes(file));
      if (store || page) out.push(`${file} imports ${to}`);
    }
    if (file !== 'cycle/state.ts' && !ACTION_FILES.some((r) => r.test(file))) {
      code(text)
        .split('\n')
        .forEach((line, i) => {
          if (WRITE.test(line)) out.push(`${file}:${i + 1} writes the view state`);
        });
    }
  }
  return out;
}

// What the first frame shows may load before it; everything else only by a dynamic import.
const FIRST_FRAME_PAGES = ['pages/home.ts', 'pages/screen.ts', 'pages/theme.ts', 'pages/index-bar.ts'];
const LATER = [/^actions\//, /^dialogs\/(import|settings|backup)\.ts$/, /^cycle\/(late|painters|routes|pull|sw-install)\.ts$/];

/** The app files that index.ts loads before it runs, through static imports only. */
function startPath(files: Sources): Set<string> {
  const seen = new Set<string>();
  const visit = (f: string): void => {
    const text = files.get(f);
    if (text === undefined || seen.has(f)) return;
    seen.add(f);
    for (const to of importsOf(f, text, 'static')) visit(to);
  };
  visit('index.ts');
  return seen;
}

/** The files of the start path that belong after the first frame. */
function lateOnStart(files: Sources): string[] {
  return [...startPath(files)].filter((f) => (isPage(f) && !FIRST_FRAME_PAGES.includes(f)) || LATER.some((r) => r.test(f)));
}

describe('the start path', () => {
  it('holds only what the first frame shows', () => {
    const files = readTree(ROOT);
    expect(startPath(files)).toContain('cycle/render.ts');
    expect(lateOnStart(files)).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['index.ts', "import { route } from './cycle/routes';", 'cycle/routes.ts'],
    ['index.ts', "import { x } from './cycle/a';", 'pages/pool.ts'],
  ])('%s with `%s` brings %s onto it', (file, text, late) => {
    const files = new Map([
      [file, text],
      ['cycle/routes.ts', ''],
      ['cycle/a.ts', "import { renderPool } from '../pages/pool';"],
      ['pages/pool.ts', ''],
    ]);
    expect(lateOnStart(files)).toEqual([late]);
  });

  it('a dynamic import keeps the later part off it', () => {
    const files = new Map([
      ['index.ts', "const later = () => import('./cycle/late');"],
      ['cycle/late.ts', "import { renderPool } from '../pages/pool';"],
      ['pages/pool.ts', ''],
    ]);
    expect(lateOnStart(files)).toEqual([]);
  });
});

describe('the app layout', () => {
  it('the sources keep the rules', () => {
    const files = readTree(ROOT);
    expect(files.size).toBeGreaterThan(30);
    expect(breaches(files)).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['stores/a.ts', "import { renderPool } from '../pages/pool';", 'stores/a.ts imports pages/pool.ts'],
    ['stores/a.ts', "import { html } from 'lit-html';", 'stores/a.ts imports lit-html'],
    ['stores/a.ts', "import { repaint } from '../cycle/repaint';", 'stores/a.ts imports cycle/repaint.ts'],
    ['stores/a.ts', "export { repaintAll } from '../cycle/render';", 'stores/a.ts imports cycle/render.ts'],
    ['pages/a.ts', "import { kindCls } from './home';", 'pages/a.ts imports pages/home.ts'],
    ['actions/a.ts', "import type { Shown } from '../pages/pool';", 'actions/a.ts imports pages/pool.ts'],
    ['dialogs/a.ts', "const p = import('../pages/sim.js');", 'dialogs/a.ts imports pages/sim.ts'],
    ['pages/a.ts', 'cur.grp = x;', 'pages/a.ts:1 writes the view state'],
    ['stores/a.ts', '  cur.calFetched[ym] = 1;', 'stores/a.ts:1 writes the view state'],
    ['cycle/render.ts', 'cur.tradePage++;', 'cycle/render.ts:1 writes the view state'],
    ['ui/a.ts', 'Object.assign(cur, before);', 'ui/a.ts:1 writes the view state'],
  ])('%s with `%s` breaks a rule', (file, text, breach) => {
    expect(breaches(new Map([[file, text]]))).toEqual([breach]);
  });

  it.each<[string, string]>([
    ['pages/trend.ts', "import { VIEW_W } from './trend-geom';"],
    ['cycle/render.ts', "import { renderPool } from '../pages/pool';"],
    ['actions/pool.ts', 'cur.grp = grp;'],
    ['dialogs/import.ts', 'Object.assign(cur, before);'],
    ['pages/pool.ts', "if (cur.grp === '') return; // cur.grp = '' is the actions' business"],
  ])('%s with `%s` keeps them', (file, text) => {
    expect(breaches(new Map([[file, text]]))).toEqual([]);
  });
});
