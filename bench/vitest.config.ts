import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // one file at a time: benchmarks running side by side slow each other down
    fileParallelism: false,
  },
});
