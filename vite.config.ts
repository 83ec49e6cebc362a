import react from '@vitejs/plugin-react';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { colorSchemes } from './build/color_schemes.ts';
import { indonesianDateDefaults } from './build/indonesian_dates.ts';
import { precompressedFiles } from './build/precompressed_files.ts';
import { CROSS_ORIGIN_ISOLATION } from './service/cross_origin.ts';
import { OCR_MODEL_PACKAGE, OCR_MODELS } from './src/platform/text_recognition/ocr_models.ts';

const sizeOf = (file: string) => statSync(createRequire(import.meta.url).resolve(file)).size;

/**
 * The size of each file that the browser's recognizer downloads at its first scan, so that the
 * scan can tell how far it is, however the service compresses the files on the way.
 */
const recognizerFileBytes = {
  runtime: sizeOf('onnxruntime-web/ort-wasm-simd-threaded.wasm'),
  ...Object.fromEntries(
    Object.entries(OCR_MODELS).map(([name, file]) => [
      name,
      sizeOf(`${OCR_MODEL_PACKAGE}/${file}`),
    ]),
  ),
};

// `--mode e2e` also builds the page that browser tests use to drive the device layer directly.
export default defineConfig(({ mode }) => ({
  // The app's icons, served as they are: the web manifest names them, the sign-in page shows one.
  publicDir: 'assets/icon',
  plugins: [
    react(),
    colorSchemes(),
    indonesianDateDefaults(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself, and only in a browser (src/platform/app_worker.ts).
      injectRegister: false,
      // The files below are all precached already; the plugin would list the icons twice.
      includeManifestIcons: false,
      manifest: {
        name: 'Pundira',
        short_name: 'Pundira',
        description: 'Keuangan keluarga, rapi berdua.',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0F766E',
        background_color: '#F4F6F8',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      injectManifest: {
        // A classic script: every browser with service workers runs it.
        rollupFormat: 'iife',
        // The app's own code and assets, so that any page, picker or chart works offline. The
        // recognizer's runtime and models (28 MB) are downloaded at the first scan instead, and
        // kept by the recognizer itself (recognizer_files.ts); source maps stay out.
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map', '**/*.wasm', '**/*.onnx', 'sw.js', 'manifest.webmanifest'],
        // Hashed names change with their content, so they need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    precompressedFiles(),
  ],
  define: { __RECOGNIZER_FILE_BYTES__: JSON.stringify(recognizerFileBytes) },
  // The recognizer's worker loads the runtime's WebAssembly beside itself, which needs modules.
  worker: { format: 'es' as const },
  // Pre-bundling would move the runtime away from its WebAssembly file in the dev server.
  optimizeDeps: { exclude: ['onnxruntime-web'] },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e'
          ? {
              harness: resolve(import.meta.dirname, 'e2e/harness.html'),
              scanner_harness: resolve(import.meta.dirname, 'e2e/scanner_harness.html'),
            }
          : {}),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080' },
    headers: CROSS_ORIGIN_ISOLATION,
  },
  preview: { headers: CROSS_ORIGIN_ISOLATION },
  test: {
    // The family's zone, also for a single file run without the unit script.
    env: { TZ: 'Asia/Jakarta' },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          // A screen test types and taps through whole forms, and its first test also loads the
          // screen's modules; on a machine busy with other work that takes longer than the
          // default 5 s, which would fail it for no fault of its own.
          testTimeout: 30_000,
          // The colour utilities import their own files without ".js", which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          // A receipt scan reads a real photo, under a second alone, several on a busy machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
}));
