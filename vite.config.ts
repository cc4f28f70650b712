import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantIconFont } from './build/vantIconFont.ts';
import { compressedFiles } from './build/compress.ts';
import { appVersionInPage } from './build/appVersion.ts';
import { startChunk } from './build/startChunk.ts';
import { inlineRuntime } from './build/inlineRuntime.ts';
import { pagePictures } from './build/pagePictures.ts';
import { vantComponents, vantModules } from './build/vantResolver.ts';
import { appPackage } from './build/appPackage.ts';
import { updateKeyOfReleases } from './build/updateKey.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const version = process.env.APP_VERSION || pkg.version;
const root = fileURLToPath(new URL('.', import.meta.url));
// `npm run dev` serves the app from source and passes the merchant API, the update files and the
// demo pictures on to a running sandbox, so that the app and the API share one origin (cookies)
const sandbox = process.env.SANDBOX_URL || 'http://127.0.0.1:8080';
const start = startChunk(root, [
  ['src/app.ts', 'src/signin/SignInScreen.vue'],
  // the benchmark's page of the home screen as it stands after a sign-in
  ['bench/pages/homeApp.ts', 'src/home/HomeScreen.vue'],
]);

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version), __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vantIconFont(root),
    start.plugin,
    // the start chunk's own copy of the bundler's helpers: no request of theirs before the sign-in
    inlineRuntime(),
    vue(),
    // Vant components are imported one by one with their own CSS, never the whole library.
    // Builds of single pages (the benchmarks' harnesses) see only some components: they may add
    // to the tracked declarations, never take any away.
    Components({ resolvers: [vantComponents()], dts: 'components.d.ts', syncMode: 'append' }),
    appVersionInPage(version),
    pagePictures(root),
    // the key releases are signed with, unless VITE_UPDATE_KEY names one
    updateKeyOfReleases(root),
    // the package manifest, the build id and the service worker of the self-update
    appPackage(root),
    // after the package: the service worker and the manifest are compressed too
    compressedFiles(),
  ],
  build: {
    target: 'es2020',
    manifest: true,
    // every browser the clerks use knows module preloads; the polyfill would only weigh on the start
    modulePreload: { polyfill: false },
    rollupOptions: { output: { codeSplitting: { groups: [start.group] } } },
    // the scanner's .wasm must stay a file served by the app itself
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
    // the goods chart's chunk carries the chart library (about 510 KB, 170 KB compressed); only
    // that screen loads it, and `npm run bench` keeps it out of every other chunk
    chunkSizeWarningLimit: 600,
  },
  worker: { format: 'es' },
  // every Vant component and its style, bundled once for the dev server, which would otherwise
  // find them one screen at a time and reload the page each time
  optimizeDeps: { include: vantModules(root).flatMap((m) => [m, `${m}/style/index`]) },
  server: {
    // `npm run dev` on a taken port stops, naming it, rather than move to a port no open tab knows
    port: Number(process.env.DEV_PORT || 5173),
    strictPort: true,
    proxy: Object.fromEntries(['/ol/', '/App/', '/demo/'].map((path) => [path, { target: sandbox }])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          // Vant's style entries import .css files that Node cannot load unbundled
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['sandbox/testing/setup.ts'],
          // a sandbox test seeds a database and hashes passwords with scrypt for real: on a busy
          // machine (every file at once beside a browser suite) that is far beyond five seconds
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
