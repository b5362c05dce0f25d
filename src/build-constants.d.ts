/** The client's version, from package.json: set by the build (vite.config.ts) and the tests (vitest.config.ts). */
declare const __APP_VERSION__: string;
