import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import {
  lazyTooltipPopper,
  preloadAssets,
  sizeBudget,
  themesWithoutCssVariables,
  unusedQueryCreatorParts,
} from './scripts/first_load.ts';
import { assetManifest } from './scripts/asset_manifest.ts';
import { e2eBuiltInCoachEmail } from './test/e2e_build_settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

// Pages that exist only in the end-to-end build (component fixtures for browser tests and benchmarks).
function fixtureInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  const dir = 'e2e/fixtures';
  if (existsSync(dir)) {
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.html')) inputs[`fixture_${name.slice(0, -5)}`] = `${dir}/${name}`;
    }
  }
  return inputs;
}

// The fixture pages of the end-to-end build are a build of their own, made once the app's files are
// written (before its size check may fail it, so that the browser tests still find them), into e2e/ of
// the same folder. Built together with the app, they would cut the app's code into other files than
// the production build does; apart, the app's files are the production build's, and the fixtures' stay
// out of its precache.
const fixturesMode = 'e2e-fixtures';
function fixturePages(): Plugin {
  let outDir = '';
  return {
    name: 'brimly:fixture-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle: {
      sequential: true,
      async handler(_options, bundle) {
        // Only the page's own build, not those of its workers.
        if (!('index.html' in bundle)) return;
        await build({
          configFile: fileURLToPath(import.meta.url),
          mode: fixturesMode,
          logLevel: 'warn',
          build: { outDir, emptyOutDir: false },
        });
      },
    },
  };
}

// The installable app: its web manifest, and the service worker built from src/service_worker.ts with the
// list of the build's own files. A glob finds them, so every chunk a build makes is in it; left out are
// source maps, the woff twins of the woff2 fonts, the browser tests' pages with their files (e2e/) and the
// build's own records. The plugin adds the manifest itself.
function appPwa() {
  const background = '#F6F5F2';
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
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,jpeg,webp,svg,zip,json,txt}'],
      globIgnores: ['**/*.map', 'e2e/**', '.vite/**'],
      // The food data and the database engine may outgrow the default limit of 2 MiB.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // Tooltips fetch their popper when one first opens.
    lazyTooltipPopper(fileURLToPath(new URL('./src/tooltip_popper.tsx', import.meta.url))),
    // The query builder ships without what only withSchema() and mergeInto() need.
    unusedQueryCreatorParts(fileURLToPath(new URL('./src/database/layer/kysely_unused.ts', import.meta.url))),
    // Material's createTheme ships without the theme builder with CSS variables, which no theme asks for.
    themesWithoutCssVariables(fileURLToPath(new URL('./src/theme_without_css_variables.ts', import.meta.url))),
    ...(mode === fixturesMode
      ? []
      : [
          appPwa(),
          ...(mode === 'e2e' ? [fixturePages()] : []),
          // Every build prints the first load beside its budget; the end-to-end build fails when it is
          // passed.
          sizeBudget({
            limitKiB: 220,
            enforce: mode === 'e2e' && process.env.BRIMLY_BUDGET_REPORT_ONLY !== '1',
          }),
          // The database worker's wasm is fetched beside the page script, not once the worker has started.
          preloadAssets(['sqlite3.wasm']),
          // The release notes are found through the list of assets the build ships.
          assetManifest(),
        ]),
  ],
  resolve: {
    alias: [{ find: /^plotria(\/.*)?$/, replacement: fileURLToPath(new URL('./packages/plotria/src', import.meta.url)) + '$1' }],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
    // The planting hook for browser tests exists only in the end-to-end build.
    __E2E__: JSON.stringify(mode === 'e2e' || mode === fixturesMode),
    // The browser tests know which messages the built-in coach wrote.
    ...(mode === 'e2e' || mode === fixturesMode
      ? { 'import.meta.env.VITE_BUILT_IN_COACH_EMAIL': JSON.stringify(e2eBuiltInCoachEmail) }
      : {}),
  },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['zxing-wasm/reader'],
  },
  build: {
    outDir: mode === 'e2e' || mode === fixturesMode ? process.env.E2E_OUT || 'dist-e2e' : 'dist',
    target: 'es2022',
    // Browsers without module preloads (older Safari) fetch a chunk's imports as they meet them: slower
    // there, not different, and the polyfill would otherwise load with every start.
    modulePreload: { polyfill: false },
    // The size budget follows the real import graph through it.
    manifest: mode !== fixturesMode,
    ...(mode === fixturesMode
      ? { assetsDir: 'e2e/assets', emptyOutDir: false, rollupOptions: { input: fixtureInputs() } }
      : {}),
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'packages/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
          // Some cases read megabytes of CSV or build the app; a machine running other work slows them too.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'packages/**/*.test.tsx'],
          setupFiles: ['test/setup_dom.ts'],
          // Screen tests type and click through whole forms, which a machine running other work can slow
          // well past the default five seconds.
          testTimeout: 20_000,
        },
      },
    ],
  },
}));
