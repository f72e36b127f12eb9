// The installable app: its web manifest and the service worker built from src/service_worker.ts with the
// list of the build's own files (found by a glob, so that every chunk a build makes is in it).
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The page background, which the browser shows around the app while it starts. */
const background = '#F6F5F2';

/** Files of the build that the worker keeps, relative to the output folder; the plugin adds the manifest. */
export const precacheGlobs = ['**/*.{html,js,css,wasm,woff2,png,jpg,jpeg,webp,svg,zip,json}'];

/** Left out: source maps, the browser tests' pages and their entry chunks, the build's own records. */
export const precacheIgnores = ['**/*.map', 'e2e/**', 'assets/fixture_*', '.vite/**'];

export function appPwa(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'service_worker.ts',
    // The app registers the worker itself, after its first frame.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The icons are build files like any other: the glob finds them.
    includeManifestIcons: false,
    manifest: {
      name: 'Brimly',
      short_name: 'Brimly',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: background,
      background_color: background,
      icons: [
        { src: 'assets/ic_launcher.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: precacheGlobs,
      globIgnores: precacheIgnores,
      // The food data and the database engine are larger than the default limit of 2 MiB.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    },
  });
}
