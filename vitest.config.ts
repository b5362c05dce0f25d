import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appVersion } from './build/app-version.ts';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion()),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The screen tables' test imports the entry screen's view: Vant's style sheets go through the
    // bundler's own handling of CSS instead of Node's loader, which knows no .css.
    server: { deps: { inline: ['vant'] } },
  },
});
