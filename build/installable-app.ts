import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { precacheStages } from './precache-stages.ts';
import { primaryColor } from './theme.ts';

/**
 * The installable app: its manifest, and a service worker that keeps every built file in two
 * stages (src/web/sw/sw.ts), so a later start needs no network for the shell. The page registers
 * the worker itself, after the entry screen is up.
 */
export function installableApp(
  manifestTransform: ReturnType<typeof precacheStages>['manifestTransform'],
): PluginOption {
  return VitePWA({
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
      theme_color: primaryColor(),
      background_color: '#f7f8fa',
      icons: [
        { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'static/icons/app-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // The page, every chunk and style sheet, and the pictures the client ships; the precompressed
      // twins are the same files for the server to send.
      globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.{png,svg}', 'manifest.webmanifest'],
      manifestTransforms: [manifestTransform],
      rollupFormat: 'iife',
    },
  });
}
