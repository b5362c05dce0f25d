import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.12'),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
  },
  server: {
    proxy: {
      '^/(connect|api|biz|demo|UploadFilesMng|dev|static-files|push)': 'http://127.0.0.1:1001',
    },
  },
});
