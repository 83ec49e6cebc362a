import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { CROSS_ORIGIN_ISOLATION } from './service/cross_origin';

// `--mode e2e` also builds the page that browser tests use to drive the device layer directly.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          // A screen test types and taps through whole forms; on a machine busy with other work
          // that takes longer than the default 5 s, which would fail it for no fault of its own.
          testTimeout: 20_000,
          // The colour utilities import their own files without ".js", which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
        },
      },
    ],
  },
}));
