import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appVersion } from './build/app-version.ts';
import { compileEagerly } from './build/compile-hints.ts';
import { iconFontSubset } from './build/icon-font-subset.ts';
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

/**
 * The installable app: its manifest, and a service worker that keeps every built file in two
 * stages (src/web/sw/sw.ts), so a later start needs no network for the shell. The page registers
 * the worker itself, after the entry screen is up.
 */
const installableApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/web/sw',
  filename: 'sw.ts',
  injectRegister: false,
  // The icons are among the pictures below already.
  includeManifestIcons: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: '物业服务',
    short_name: '物业服务',
    description: '物业服务移动客户端',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1668dc',
    background_color: '#f7f8fa',
    icons: [
      { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The page, every chunk and style sheet, and the pictures the client ships; the precompressed
    // twins are the same files for the server to send.
    globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.{png,svg}', 'manifest.webmanifest'],
    manifestTransforms: [stages.manifestTransform],
    rollupFormat: 'iife',
  },
});

/** Marks the app's style sheets that the page holds back from its first paint (see main.ts). */
const HELD_STYLE = 'data-app-style';

/** How the bundler's preload helper adds a lazily loaded chunk's style sheet to the page. */
const LAZY_STYLE_INSERT = /(\.replaceWith\(\w+\)(?::|;\s*else\s+))document\.head\.appendChild\(/g;

/**
 * Everything the page's first paint does not need goes to the end of its body, behind it: the
 * style sheets (held back until the app mounts), the module preloads
 * (the browser's preload scanner still fetches them at once) and the icon font (whose decoding
 * would hold up the first paint; the icons fill in a moment later, in boxes of their own size).
 *
 * The style sheets of lazily loaded chunks then go to the end of the body too: in the head they
 * would come before the entry's sheets, and every rule of a screen's own sheet would lose to an
 * entry rule of the same weight (a component's position against its base class's, for one).
 */
function firstPaintFirst(): Plugin {
  let helpersMoved = 0;
  return {
    name: 'first-paint-first',
    apply: 'build',
    renderChunk(code) {
      const moved = code.replace(LAZY_STYLE_INSERT, (_all, before: string) => {
        helpersMoved += 1;
        return `${before}document.body.appendChild(`;
      });
      return moved === code ? null : { code: moved, map: null };
    },
    generateBundle() {
      // A bundler that adds them another way would bring the wrong order back unseen.
      if (helpersMoved === 0) this.error('the preload helper adds style sheets in a way not known here');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const moved: Record<'styles' | 'preloads' | 'font', string[]> = {
          styles: [],
          preloads: [],
          font: [],
        };
        const take = (into: string[]) => (tag: string) => {
          into.push(tag.trim());
          return '';
        };
        // In the order the page had them: the entry's own sheet first, the screen's after it.
        const rest = html
          .replace(/\s*<link rel="stylesheet"[^>]*>/g, take(moved.styles))
          .replace(/\s*<link rel="modulepreload"[^>]*>/g, take(moved.preloads))
          .replace(/\s*<style>@font-face\{font-family:vant-icon[\s\S]*?<\/style>/g, take(moved.font));
        // The app's sheets are fetched at once but apply only when the shell mounts (main.ts sets
        // their media): restyled and laid out beneath the first paint, which needs none of them,
        // they would only hold the app's own start up.
        const held = moved.styles.flatMap((tag) => [
          tag.replace('rel="stylesheet"', 'rel="preload" as="style"'),
          tag.replace('<link ', `<link ${HELD_STYLE}="" media="print" `),
        ]);
        const tail = [...held, ...moved.preloads, ...moved.font].join('\n    ');
        return rest.replace('</body>', `  ${tail}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    iconFontSubset(),
    firstPaintFirst(),
    compileEagerly(/\/node_modules\/(?:echarts|zrender)\//),
    stages.plugin,
    installableApp,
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
