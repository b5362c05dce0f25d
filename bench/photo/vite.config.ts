import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The bench-only photo page: the real photo area and photo mechanism on the web image services.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify('bench'),
  },
  build: {
    target: 'es2020',
    emptyOutDir: true,
  },
});
