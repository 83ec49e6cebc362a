import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { tesseractFiles } from './src/platform/text_recognition/vite_plugin';

// `--mode e2e` also builds the page that browser tests use to drive the device layer directly.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tesseractFiles()],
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
  },
  test: {
    // A slow, shared machine is no failure: speed is measured by the benchmarks, not here.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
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
