import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantIconFont } from './build/vantIconFont.ts';
import { compressedFiles } from './build/compress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vantIconFont(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    // Vant components are imported one by one with their own CSS, never the whole library.
    // Builds of single pages (the benchmarks' harnesses) see only some components: they may add
    // to the tracked declarations, never take any away.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', syncMode: 'append' }),
    compressedFiles(),
  ],
  build: {
    target: 'es2020',
    manifest: true,
    // the scanner's .wasm must stay a file served by the app itself
    assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
  },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's style entries import .css files that Node cannot load unbundled
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'sandbox', environment: 'node', include: ['sandbox/**/*.test.ts'] },
      },
    ],
  },
});
