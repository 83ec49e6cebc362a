import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { TESSERACT_FILES } from './served_files.ts';

const CONTENT_TYPES: Record<string, string> = {
  js: 'text/javascript',
  gz: 'application/gzip',
};

/**
 * Serves Tesseract's worker, engines and language data from the app itself: copied into the
 * build under fixed names (the worker asks for "<folder>/<lang>.traineddata.gz", so hashed asset
 * names will not do), and answered from node_modules by the dev server.
 */
export function tesseractFiles(): Plugin {
  let root = process.cwd();
  let base = '/';
  const source = (name: keyof typeof TESSERACT_FILES.sources) =>
    resolve(root, 'node_modules', TESSERACT_FILES.sources[name]);
  const names = Object.keys(TESSERACT_FILES.sources) as (keyof typeof TESSERACT_FILES.sources)[];
  return {
    name: 'pundira-tesseract-files',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    configureServer(server) {
      const prefix = `${base}${TESSERACT_FILES.folder}/`;
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const name = names.find((candidate) => `${prefix}${candidate}` === path);
        if (!name) return next();
        response.setHeader('Content-Type', CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)]);
        response.end(readFileSync(source(name)));
      });
    },
    generateBundle() {
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: `${TESSERACT_FILES.folder}/${name}`,
          source: readFileSync(source(name)),
        });
      }
    },
  };
}
