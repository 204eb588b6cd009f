import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appBasePath } from './src/config/app_base.ts';
import { earlyFileWorkerScript } from './src/platform/fs/read_ahead.ts';
import { startRetryScript } from './src/platform/runtime/start_retry.ts';

// Pages that mount single subsystems for the browser tests; built only by `vite build --mode test`.
const testPages = {
  ui_test_page: 'tests/e2e/pages/ui.html',
  jotbase_test_page: 'tests/e2e/pages/jotbase.html',
  local_store_test_page: 'tests/e2e/pages/local_store.html',
  sync_test_page: 'tests/e2e/pages/sync.html',
  painter_test_page: 'tests/e2e/pages/painter.html',
  canvas_test_page: 'tests/e2e/pages/canvas.html',
  all_boards_test_page: 'tests/e2e/pages/all_boards.html',
  canvas_bench_test_page: 'tests/e2e/pages/canvas_bench.html',
  painter_bench_test_page: 'tests/e2e/pages/painter_bench.html',
  painter_worker_test_page: 'tests/e2e/pages/painter_worker.html',
  list_test_page: 'tests/e2e/pages/list.html',
  board_menus_test_page: 'tests/e2e/pages/board_menus.html',
  board_voice_test_page: 'tests/e2e/pages/board_voice.html',
  board_screen_test_page: 'tests/e2e/pages/board_screen.html',
  one_task_test_page: 'tests/e2e/pages/one_task.html',
  rich_note_test_page: 'tests/e2e/pages/rich_note.html',
  appearance_test_page: 'tests/e2e/pages/appearance.html',
  places_test_page: 'tests/e2e/pages/places.html',
  voice_phrase_test_page: 'tests/e2e/pages/voice_phrase.html',
  wins_chart_test_page: 'tests/e2e/pages/wins_chart.html',
  wins_jar_test_page: 'tests/e2e/pages/wins_jar.html',
  wins_summary_test_page: 'tests/e2e/pages/wins_summary.html',
  fireworks_bench_test_page: 'tests/e2e/pages/fireworks_bench.html',
  voice_orb_bench_test_page: 'tests/e2e/pages/voice_orb_bench.html',
};

// The app lives under /app/ of its web host: share and sign-in links of that host open it.
const base = appBasePath;

// the page backgrounds of the light and dark themes (the palette's "bg")
const lightBackground = '#f6f7f2';

/**
 * The app's page starts its file worker from its head, before the bundle is fetched, so that the
 * scope's file is read and cut while the bundle loads (a built page only: the worker's file name
 * is known once it is bundled).
 */
const earlyFileWorker: Plugin = {
  name: 'dotlets-early-file-worker',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (ctx.path !== '/index.html' || !ctx.bundle) return undefined;
      const worker = Object.keys(ctx.bundle).find((name) => /(^|\/)opfs_worker-[\w-]+\.js$/.test(name));
      if (!worker) throw new Error('the file worker is missing from the build');
      return [{ tag: 'script', children: earlyFileWorkerScript(base + worker), injectTo: 'head' }];
    },
  },
};

/** What the app's page names its painter worker's built file by, until the file's name is known. */
const painterWorkerMark = '__dotlets_painter_worker__';

/**
 * The painter's worker is an entry of the app's own build, not a bundle of its own, so that the
 * painter's code it shares with the page (most of it) lies in chunks both fetch, once. The page
 * names the worker by `__PAINTER_WORKER_URL__`: its source served by the dev server, else the
 * built entry's file.
 */
let painterWorkerRef: string | null = null;
const painterWorkerEntry: Plugin = {
  name: 'dotlets-painter-worker',
  apply: 'build',
  buildStart(options) {
    // the app's own build only, not the service worker's
    const inputs = Array.isArray(options.input) ? options.input : Object.values(options.input);
    if (!inputs.some((input) => input.endsWith('index.html'))) return;
    const ref = this.emitFile({ type: 'chunk', id: 'src/painter_worker.ts', name: 'painter_worker' });
    painterWorkerRef = ref;
  },
  renderChunk(code) {
    if (!painterWorkerRef || !code.includes(painterWorkerMark)) return null;
    return { code: code.replaceAll(painterWorkerMark, base + this.getFileName(painterWorkerRef)), map: null };
  },
};
/**
 * The app's own modules (below src/'s top) run nothing on import: one the first board reaches only
 * through a folder's index, and uses nothing of, stays out of the build. The packages keep their
 * own word on it.
 */
const srcFolders = fileURLToPath(new URL('./src/', import.meta.url));
const appModuleSideEffects = (id: string): false | undefined =>
  id.startsWith(srcFolders) && /^[^?]+\/[^/?]+\.tsx?$/.test(id.slice(srcFolders.length)) ? false : undefined;

/** The built page's head loads it again when its app code failed to arrive (before anything else). */
const startRetry: Plugin = {
  name: 'dotlets-start-retry',
  apply: 'build',
  transformIndexHtml: () => [{ tag: 'script', children: startRetryScript(), injectTo: 'head-prepend' }],
};

export default defineConfig(({ mode, command }) => ({
  base,
  plugins: [
    react(),
    startRetry,
    earlyFileWorker,
    painterWorkerEntry,
    VitePWA({
      // a new version waits until the user asks for it or every window of the app has closed
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: base,
        name: 'Dotlets',
        short_name: 'Dotlets',
        description: 'Tasks as dotlets on a board: their size is their importance, and untouched ones age.',
        start_url: base,
        scope: base,
        display: 'standalone',
        theme_color: lightBackground,
        background_color: lightBackground,
        // a link of the app's host opens in the window already open
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // our own worker (src/service_worker.ts): the precache list of the build goes into it
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      injectManifest: {
        // the emoji and music catalogues too: the picker and the music work offline once the app
        // is installed (no other JSON: the run-time settings must never be kept); the sound
        // effects are read from this cache
        globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest,tsv,wav}', 'assets/music/catalog.json'],
        // only the build's own files carry their hash in the name; the packaged files beside them
        // under assets/ keep one name in every version, so a revision has them fetched again
        // when they change
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // the browser tests' own pages are not the app; the parts of the symbol fonts (megabytes
        // of colour emoji) are fetched when a text first needs them and kept from then on
        globIgnores: ['tests/**', '**/*_test_page-*', '**/noto-color-emoji-*', '**/noto-sans-symbols-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // one classic script: every browser that runs service workers runs it
        rollupFormat: 'iife',
        // the app's own modules run nothing on import: what the worker does not use stays out
        // of it, though it reaches them through folders' indexes
        rollupOptions: {
          treeshake: { moduleSideEffects: (id: string) => !/\/src\/(?!service_worker)/.test(id) },
        },
      },
      integration: {
        // installed apps know their worker as sw.js: the built source keeps that name
        beforeBuildServiceWorker(options) {
          options.swDest = options.swDest.replace(/service_worker\.js$/, 'sw.js');
          options.injectManifest.swDest = options.swDest;
        },
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
    __PAINTER_WORKER_URL__: JSON.stringify(command === 'build' ? painterWorkerMark : `${base}src/painter_worker.ts`),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: { main: 'index.html', ...(mode === 'test' ? testPages : {}) },
      treeshake: { moduleSideEffects: appModuleSideEffects },
    },
  },
}));
