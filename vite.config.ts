import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appVersion } from './build/app-version.ts';
import { compileEagerly } from './build/compile-hints.ts';
import { firstPaint } from './build/first-paint.ts';
import { firstPaintFirst } from './build/first-paint-first.ts';
import { iconFontSubset } from './build/icon-font-subset.ts';
import { installableApp } from './build/installable-app.ts';
import { precacheStages } from './build/precache-stages.ts';
import { precompress } from './build/precompress.ts';

/**
 * What the entry screen and the home tab need before a login completes: the service worker keeps
 * these when it installs, the rest of the build once the home has been shown (see after-entry.ts).
 * Each module's chunk comes with its static imports, style sheets and the pictures it names. The
 * screens the entry screen opens are among them: a page of an older build must still open them
 * once the server holds a newer one.
 */
const FIRST_STAGE = [
  '/src/login/set-url/set-url.ts',
  '/src/login/set-url/SetUrlView.vue',
  '/src/portal/web-view/web-view.ts',
  '/src/portal/web-view/WebViewView.vue',
  '/src/account/register/code-request.ts',
  '/src/account/register/CodeRequestView.vue',
  '/src/account/forget-password/forget-password.ts',
  '/src/account/forget-password/ForgetPasswordView.vue',
  '/src/web/after-entry.ts',
  '/src/platform/web/push.ts',
  '/src/platform/web/vant-toast.ts',
  '/src/platform/web/vant-dialog.ts',
  '/src/portal/home/home.ts',
  '/src/portal/home/HomeView.vue',
  '/src/web/TabBar.vue',
  '/src/platform/web/vant-pull-refresh.ts',
  '/src/later-screens.ts',
  // The home's answers are kept for a start without network, in IndexedDB through its wrapper.
  '/src/platform/web/durable.ts',
  '/node_modules/idb/build/index.js',
  // Prefetched after the entry screen, for the taps that open them (after-entry.ts).
  '/src/platform/web/image-picker.ts',
  '/src/platform/web/dialer.ts',
];

const stages = precacheStages(FIRST_STAGE);

export default defineConfig({
  plugins: [
    vue(),
    firstPaint(),
    iconFontSubset(),
    firstPaintFirst(),
    compileEagerly(/\/node_modules\/(?:echarts|zrender)\//),
    stages.plugin,
    installableApp(stages.manifestTransform),
    precompress(),
  ],
  base: './',
  define: {
    // Every component (ours and Vant's) uses the Composition API; Vue then leaves the rest out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION__: JSON.stringify(appVersion()),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // The page links the entry screen's chunks itself; a browser without modulepreload fetches
    // them one round trip later, which costs less than shipping the polyfill to every browser.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '^/(connect|api|biz|demo|UploadFilesMng|dev|static-files|push|photos)': 'http://127.0.0.1:1001',
    },
  },
});
