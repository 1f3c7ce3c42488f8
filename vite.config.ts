import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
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

// The offline cache worker, bundled on its own into sw.js beside the start page. Its install
// list is this build's files in the order the start page needs them; its first line is the
// build's revision, a digest of every shipped file, so a changed build gives a changed worker.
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
        const pub = publicFiles(publicDir).filter((f) => !(f in bundle) && f !== 'sw.js');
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
          'version_manifest.json',
          'icons/icon-192.png',
          'icons/icon-512.png',
        ];
        const files = ['./', ...new Set([...named.filter((f) => pool.has(f)), ...[...pool].sort()])];
        for (const f of ['index.html', 'manifest.webmanifest', 'version_manifest.json']) {
          if (!pool.has(f)) this.warn(`${f} is not in the build; the offline cache installs without it`);
        }
        const build = await rolldown({
          input: resolve(root, 'src/sw/sw.ts'),
          logLevel: 'warn',
          transform: { target: 'es2020', define: { __YRN_SW_FILES__: JSON.stringify(files) } },
        });
        const { output } = await build.generate({ format: 'iife', minify: true });
        await build.close();
        const sw = output[0];
        const own = resolve(root, 'src/sw') + sep;
        const foreign = sw.moduleIds.filter((id) => !id.startsWith(own));
        if (output.length !== 1 || foreign.length > 0 || /\bimport(Scripts)?\s*\(|\bimport\s*["'`{*]/.test(sw.code)) {
          this.error(`sw.js must import nothing: ${foreign.join(', ') || 'it loads code at run time'}`);
        }
        const digest = createHash('sha256');
        for (const o of outs.sort((a, b) => (a.fileName < b.fileName ? -1 : 1))) {
          digest.update(`${o.fileName}\0`).update(o.type === 'chunk' ? o.code : o.source);
        }
        for (const f of pub.sort()) digest.update(`${f}\0`).update(readFileSync(join(publicDir, f)));
        digest.update(sw.code);
        const rev = digest.digest('hex').slice(0, 16);
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: `/* build ${rev} */\n${sw.code}` });
      },
    },
  };
}

// The content security policy in the start page's head, built from the same YRN_* settings
// as the program: scripts only from the site's own files (no inline script, no eval),
// requests only to the site and the configured services. Style attributes stay allowed:
// the stock sheet's fund bars are sized by one.
function securityPolicy(): Plugin {
  const origins = (): string[] => {
    const env = process.env;
    const set = (v: string | undefined, fallback: string) => (v && v.trim() !== '' ? v.trim() : fallback);
    const bases = [
      set(env.YRN_API_BASE, ''),
      set(env.YRN_QUOTE_BASE, 'https://push2.eastmoney.com'),
      set(env.YRN_SUGGEST_BASE, 'https://searchapi.eastmoney.com'),
      set(env.YRN_DATACENTER_BASE, 'https://datacenter-web.eastmoney.com'),
    ];
    const out = new Set<string>();
    for (const b of bases) {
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
        "style-src-attr 'unsafe-inline'",
        "img-src 'self'",
        `connect-src 'self' ${origins().join(' ')}`.trim(),
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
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

export default defineConfig({
  base: './',
  envPrefix: ['YRN_'],
  plugins: [calendarEnd(), moduleScripts(), offlineWorker(), securityPolicy()],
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
        entryFileNames: 'js/[name].js',
        chunkFileNames: 'js/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
