import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontOutOfCss } from './scripts/vite/iconFont.ts';
import { pageChunks, shellOnly } from './scripts/vite/pageChunks.ts';
import { intoEntry } from './scripts/vite/intoEntry.ts';
import { stylesInScripts } from './scripts/vite/stylesInScripts.ts';

const withSlash = (v: string) => (v.endsWith('/') ? v : `${v}/`);
const apiBase = withSlash(process.env.VITE_API_BASE || '/userapi/');
// The default town (globalData.ts): a first visit is signed out and in it.
const firstTown = 'townMdid=ff7pfzzmc4r3bwqex6ook6eli';

// A first visit opens the home tab and at once, until it is accepted, the clause over it
// (index.vue, onLoad): the clause's files and text come beside the entry's.
const firstPages = {
  entry: 'pages/index/index',
  firstVisit: {
    route: 'pages/login/clause',
    storageKey: 'readPermissionNot',
    // The clause's stored text (clause.vue: loadStoredText(2)).
    fetch: `${apiBase}textdataOne?flag=2&${firstTown}`,
  },
  tabs: ['pages/index/index', 'pages/partTimeJob/partTimeJob', 'pages/course/course', 'pages/my/my'],
  // A job sent on by a friend: its page and the job come beside the entry (jobDetails.ts: load).
  direct: {
    'pages/fullTime/fullTimeDetails': { fetch: `${apiBase}jobOne?mdid={mdid}&${firstTown}` },
    'pages/partTimeJob/PartTimeJobDetails': { fetch: `${apiBase}jobOne?mdid={mdid}&${firstTown}` },
  },
  // Toasts and dialogs (platform/ui.ts loads them on first use), also wanted offline.
  shellAlso: ['platform/vantUi.ts'],
};
const chunks = pageChunks(firstPages);

// What every first visit (the home tab with the clause, a shared job) loads anyway comes with the
// entry rather than as a small file each.
const shared = intoEntry({
  root: fileURLToPath(new URL('./src', import.meta.url)),
  entry: 'main.ts',
  modules: [
    '../../contract/src/values.ts',
    'common/collect.ts',
    'common/latest.ts',
    'common/pictureWidths.ts',
    'common/picture.ts',
    'platform/richTextFit.ts',
    'platform/richText.ts',
    'platform/RichText.vue',
  ],
  visits: [[firstPages.entry, firstPages.firstVisit.route], ...Object.keys(firstPages.direct).map((r) => [r])],
});

// Build settings come from the environment: VITE_API_BASE (default /userapi/), VITE_IMAGE_URL (default /store/).
export default defineConfig({
  // Relative, so the build works wherever it is served from; routes live in the hash.
  base: './',
  plugins: [
    vue(),
    // In this order: the font leaves the styles, the lazy styles go into their scripts, then the
    // page lists what is left to fetch.
    iconFontOutOfCss(),
    stylesInScripts(),
    chunks,
    shared,
    // Installable. The worker installs the shell (the entry, the tab pages and what they import)
    // and caches every other hashed file the first time a page uses it, so a first visit does
    // not download the whole app. A new version waits until the home page's offer is taken
    // (platform/appUpdate.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/userapi\//, /^\/files\//, /^\/store\//, /^\/admin\//],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        manifestTransforms: [async (entries) => ({ manifest: shellOnly(entries, chunks.shell), warnings: [] })],
        runtimeCaching: [
          {
            // Hashed names never change content: once fetched, always from the cache.
            urlPattern: /\/assets\/[^/]+\.(?:js|css|woff2)$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'qm-assets',
              cacheableResponse: { statuses: [200] },
              // Files of past versions age out.
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Every component is written with setup (Vant's too): the options API's code stays out of the entry.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // Files by their hash alone: every lazy import names its files in the entry, and the page lists
    // the tabs' linked files, so each name's letters cost every first visit.
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]', entryFileNames: 'assets/[hash].js' } },
  },
  // `npm run dev`: the service (npm start, port 8080) answers the API and the pictures.
  server: {
    proxy: {
      '/userapi': 'http://127.0.0.1:8080',
      '/store': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
