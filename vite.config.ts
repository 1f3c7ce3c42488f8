import type { OutputBundle } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';

// The modules start in this order, each as its own program file, so that one module
// failing at start never stops the others.
const MODULES = ['data-demo', 'data-adapter', 'app', 'mobile-update'] as const;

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
        return MODULES.map((m) => {
          const file = files.get(m);
          if (!file) throw new Error(`module ${m} missing from the bundle`);
          return { tag: 'script', attrs: { type: 'module', src: `./${file}` }, injectTo: 'body' as const };
        });
      },
    },
  };
}

export default defineConfig({
  base: './',
  envPrefix: ['YRN_'],
  plugins: [moduleScripts()],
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
        'mobile-update': 'src/mobile-update/index.ts',
      },
      output: {
        entryFileNames: 'js/[name].js',
        chunkFileNames: 'js/[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
