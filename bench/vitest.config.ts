import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
