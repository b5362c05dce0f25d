import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appVersion } from './build/app-version.ts';
import { compileEagerly } from './build/compile-hints.ts';
import { iconFontSubset } from './build/icon-font-subset.ts';
import { precompress } from './build/precompress.ts';

/** The entry screen's controller and view (the login screen, bound lazily in src/screens.ts). */
const ENTRY_SCREEN = ['/src/login/login/login.ts', '/src/login/login/LoginView.vue'];

/**
 * Links the entry screen's chunks and styles from the page, so the browser fetches them beside
 * the entry chunk instead of one round trip later, once the entry chunk has run and imports them.
 */
function preloadEntryScreen(modules: readonly string[]): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunkOf = (file: string) => (bundle[file]?.type === 'chunk' ? bundle[file] : undefined);
        // What the page loads already: the entry chunk and its static imports.
        const eager = new Set<string>();
        const addEager = (file: string) => {
          const chunk = chunkOf(file);
          if (!chunk || eager.has(file)) return;
          eager.add(file);
          chunk.imports.forEach(addEager);
        };
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        chunks.filter((c) => c.isEntry).forEach((c) => addEager(c.fileName));

        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const chunk = chunkOf(file);
          if (!chunk || eager.has(file) || scripts.has(file)) return;
          scripts.add(file);
          // A chunk's imports first: their styles must come before its own, which override them.
          chunk.imports.forEach(add);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        };
        chunks
          .filter((c) => modules.some((m) => c.facadeModuleId?.endsWith(m)))
          .forEach((c) => add(c.fileName));

        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        });
        return [
          ...[...scripts].map((f) => link('modulepreload', f)),
          ...[...styles].map((f) => ({ ...link('stylesheet', f), injectTo: 'body' as const })),
        ];
      },
    },
  };
}

/**
 * The installable app: its manifest, and a service worker (Workbox precaching) that keeps every
 * built file, so a second start needs no network for the shell. The page registers the worker
 * itself, after the entry screen is up.
 */
const installableApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/web/sw',
  filename: 'sw.ts',
  injectRegister: false,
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
    rollupFormat: 'iife',
  },
});

/** How the bundler's preload helper adds a lazily loaded chunk's style sheet to the page. */
const LAZY_STYLE_INSERT = /(\.replaceWith\(\w+\)(?::|;\s*else\s+))document\.head\.appendChild\(/g;

/**
 * Everything the page's first paint does not need goes to the end of its body, behind it: the
 * style sheets (the app's script still runs only once they are there), the module preloads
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
        const tail = [...moved.styles, ...moved.preloads, ...moved.font].join('\n    ');
        return rest.replace('</body>', `  ${tail}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    preloadEntryScreen(ENTRY_SCREEN),
    iconFontSubset(),
    firstPaintFirst(),
    compileEagerly(/\/node_modules\/(?:echarts|zrender)\//),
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
