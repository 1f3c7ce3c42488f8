import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { type OutputBundle, rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { calendarCoverage } from './src/platform/tradecal';

// The modules start in this order, each as its own program file, so that one module
// failing at start never stops the others. The first three are what the first frame
// needs; the login and update modules are named in the head and started after that frame
// (by the app, or by the data adapter should the app fail), each as its own script.
const START_MODULES = ['data-demo', 'data-adapter', 'app'] as const;
const LATE_MODULES = ['mobile-auth', 'mobile-update'] as const;

function moduleScripts(): Plugin {
  return {
    name: 'yrn-module-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const files = new Map<string, string>();
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.isEntry) files.set(out.name, out.fileName);
        }
        const fileOf = (m: string): string => {
          const file = files.get(m);
          if (!file) throw new Error(`module ${m} missing from the bundle`);
          return file;
        };
        const scripts = START_MODULES.map((m) => ({
          // Render-blocking: the first frame a phone paints is the snapshot, not the empty
          // skeleton followed by a second style, layout and paint of the same page.
          tag: 'script',
          attrs: { type: 'module', blocking: 'render', src: `./${fileOf(m)}` },
          injectTo: 'head' as const,
        }));
        const late = {
          tag: 'meta',
          attrs: { name: 'yrn-late-modules', content: LATE_MODULES.map((m) => `./${fileOf(m)}`).join(' ') },
          injectTo: 'head' as const,
        };
        // The chunks the start modules import are named in the head, so that they load beside
        // the modules instead of after them (a module's imports are found only once it has loaded).
        const shared = new Set<string>();
        const walk = (file: string) => {
          const out = bundle[file];
          if (out?.type !== 'chunk') return;
          for (const dep of out.imports) {
            if (!shared.has(dep)) {
              shared.add(dep);
              walk(dep);
            }
          }
        };
        for (const m of START_MODULES) walk(fileOf(m));
        const preloads = [...shared].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `./${file}` },
          injectTo: 'head' as const,
        }));
        return [late, ...preloads, ...scripts];
      },
    },
  };
}

// The member service and the market-data services, by setting, with the address each takes
// when the build does not set it. A relative base is under the site itself (the proxy deployment).
const SERVICE_BASES: ReadonlyArray<readonly [string, string]> = [
  ['YRN_API_BASE', ''],
  ['YRN_QUOTE_BASE', 'https://push2.eastmoney.com'],
  ['YRN_SUGGEST_BASE', 'https://searchapi.eastmoney.com'],
  ['YRN_DATACENTER_BASE', 'https://datacenter-web.eastmoney.com'],
  ['YRN_KLINE_BASE', 'https://push2his.eastmoney.com'],
];

/** The service bases this build is configured with, empty ones left out. */
function serviceBases(): string[] {
  return SERVICE_BASES.map(([name, fallback]) => process.env[name]?.trim() || fallback).filter((b) => b !== '');
}

// The offline cache worker, bundled on its own into sw.js beside the start page. Its install
// list is this build's files in the order the start page needs them; its first line is the
// build's revision, a digest of every shipped file and of the worker's own source, which also
// names the worker's cache, so a changed build installs beside the old one and never into it.
function offlineWorker(): Plugin {
  const order = ['data-adapter', 'data-demo', 'app', 'mobile-auth', 'mobile-update'];
  let root = '';
  let publicDir = '';
  const publicFiles = (dir: string, at = ''): string[] =>
    !dir || !existsSync(join(dir, at))
      ? []
      : readdirSync(join(dir, at), { withFileTypes: true }).flatMap((e) =>
          e.name.startsWith('.') ? [] : e.isDirectory() ? publicFiles(dir, `${at}${e.name}/`) : [`${at}${e.name}`],
        );
  return {
    name: 'yrn-offline-worker',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      publicDir = c.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_opts, bundle) {
        const outs = Object.values(bundle).filter((o) => o.fileName !== 'sw.js' && !o.fileName.endsWith('.map'));
        // the install dialog's screenshots are no part of the app a phone keeps offline
        const pub = publicFiles(publicDir).filter((f) => !(f in bundle) && f !== 'sw.js' && !f.startsWith('screenshots/'));
        const pool = new Set([...outs.map((o) => o.fileName), ...pub]);
        const chunks = outs.filter((o) => o.type === 'chunk');
        const rank = (n: string) => (order.includes(n) ? order.indexOf(n) : order.length);
        const entries = chunks.filter((c) => c.isEntry).sort((a, b) => rank(a.name) - rank(b.name));
        const named = [
          'index.html',
          'manifest.webmanifest',
          ...outs.filter((o) => o.fileName.endsWith('.css')).map((o) => o.fileName),
          ...entries.map((c) => c.fileName),
          ...chunks.filter((c) => !c.isEntry).map((c) => c.fileName),
          'icons/icon-192.png',
          'icons/icon-512.png',
        ];
        // the version manifest always comes from the network: it says which package is installed
        const files = ['./', ...new Set([...named.filter((f) => pool.has(f)), ...[...pool].sort()])].filter(
          (f) => f !== 'version_manifest.json',
        );
        for (const f of ['index.html', 'manifest.webmanifest']) {
          if (!pool.has(f)) this.warn(`${f} is not in the build; the offline cache installs without it`);
        }
        const digest = createHash('sha256');
        for (const o of outs.sort((a, b) => (a.fileName < b.fileName ? -1 : 1))) {
          digest.update(`${o.fileName}\0`).update(o.type === 'chunk' ? o.code : o.source);
        }
        for (const f of pub.sort()) digest.update(`${f}\0`).update(readFileSync(join(publicDir, f)));
        const swDir = resolve(root, 'src/sw');
        for (const f of readdirSync(swDir).sort()) digest.update(`${f}\0`).update(readFileSync(join(swDir, f)));
        const bases = serviceBases();
        digest.update(JSON.stringify(bases));
        const rev = digest.digest('hex').slice(0, 16);
        const build = await rolldown({
          input: resolve(root, 'src/sw/sw.ts'),
          logLevel: 'warn',
          transform: {
            target: 'es2020',
            define: {
              __YRN_SW_FILES__: JSON.stringify(files),
              __YRN_SW_REV__: JSON.stringify(rev),
              __YRN_SW_BASES__: JSON.stringify(bases),
            },
          },
        });
        const { output } = await build.generate({ format: 'iife', minify: true });
        await build.close();
        const sw = output[0];
        const own = resolve(root, 'src/sw') + sep;
        const foreign = sw.moduleIds.filter((id) => !id.startsWith(own));
        if (output.length !== 1 || foreign.length > 0 || /\bimport(Scripts)?\s*\(|\bimport\s*["'`{*]/.test(sw.code)) {
          this.error(`sw.js must import nothing: ${foreign.join(', ') || 'it loads code at run time'}`);
        }
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: `/* build ${rev} */\n${sw.code}` });
      },
    },
  };
}

// The content security policy in the start page's head, built from the same YRN_* settings
// as the program: scripts only from the site's own files (no inline script, no eval), no
// style attributes, requests only to the site and the configured services, and markup
// written into the page only through the template library's Trusted Types policy (the
// worker's address through one of its own).
function securityPolicy(): Plugin {
  const origins = (): string[] => {
    const out = new Set<string>();
    for (const b of serviceBases()) {
      // a relative base (the proxy deployment) is the site itself
      if (/^https?:\/\//i.test(b)) out.add(new URL(b).origin);
    }
    return [...out];
  };
  return {
    name: 'yrn-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self'",
        `connect-src 'self' ${origins().join(' ')}`.trim(),
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
        "require-trusted-types-for 'script'",
        // the template library's policy, the one that names the offline worker's address and
        // the one that names the login and update modules' program files
        'trusted-types lit-html yrn-worker yrn-late-modules',
      ].join('; ');
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

// The exchange calendar's closure table is data for whole years: a build in a year past its
// last one ships a calendar on which every weekday of this year trades, holidays included.
function calendarEnd(): Plugin {
  return {
    name: 'yrn-calendar-end',
    apply: 'build',
    buildStart() {
      const c = calendarCoverage(new Date());
      if (!c.covered) {
        this.warn(
          `the exchange calendar ends with ${c.lastYear}: after it every weekday counts as a trading day. ` +
            'Regenerate src/platform/tradecal-data.ts (npm run gen-tradecal), see the README.',
        );
      }
    },
  };
}

// Every text file of the site gets its gzip and brotli copies beside it, made once at build
// time at the highest levels, for a server that sends the one the browser accepts.
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : TEXT_FILE.test(e.name) ? [join(dir, e.name)] : [],
    );
  return {
    name: 'yrn-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      if (!existsSync(outDir)) return;
      for (const f of walk(outDir)) {
        const raw = readFileSync(f);
        writeFileSync(`${f}.gz`, gzipSync(raw, { level: 9 }));
        writeFileSync(
          `${f}.br`,
          brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
        );
      }
    },
  };
}

export default defineConfig({
  base: './',
  envPrefix: ['YRN_'],
  plugins: [calendarEnd(), moduleScripts(), offlineWorker(), securityPolicy(), precompress()],
  build: {
    outDir: process.env.YRN_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    rolldownOptions: {
      input: {
        index: 'index.html',
        'data-demo': 'src/data-demo/index.ts',
        'data-adapter': 'src/data-adapter/index.ts',
        app: 'src/app/index.ts',
        'mobile-auth': 'src/mobile-auth/index.ts',
        'mobile-update': 'src/mobile-update/index.ts',
      },
      output: {
        // what the modules share (the platform layer and the template library) in one file
        codeSplitting: { groups: [{ name: 'shared', test: /[\\/](src[\\/]platform|node_modules[\\/]lit-html)[\\/]/ }] },
        entryFileNames: 'js/[name]-[hash].js',
        chunkFileNames: 'js/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
