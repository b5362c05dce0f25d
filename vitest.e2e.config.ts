import { defineConfig } from 'vitest/config';
import { appVersion } from './build/app-version.ts';

// Browser tests: each file starts its stand-in server on a port of its own; files run one after another.
export default defineConfig({
  // Browser tests read the client's settings (the credential key of a stored session).
  define: { __APP_VERSION__: JSON.stringify(appVersion()) },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 90000,
  },
});
