import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appVersion } from './build/app-version.ts';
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
          ...[...styles].map((f) => link('stylesheet', f)),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadEntryScreen(ENTRY_SCREEN), iconFontSubset(), precompress()],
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
