import { rmSync } from 'node:fs';
import { mkdtemp, readFile, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { TESSERACT_FILES } from './served_files';
import { startTesseract, tesseractRecognizer } from './tesseract';
import type { TextRecognition } from './index';

const require = createRequire(import.meta.url);

const LANGUAGE_FILES = ['lang/ind.traineddata.gz', 'lang/eng.traineddata.gz'] as const;

let languageFolder: Promise<string> | null = null;

/**
 * Tesseract reads every language from one folder, and each language package has its own: so
 * links to both files stand side by side in a temporary folder, made once per process and
 * removed when it exits.
 */
function languages(): Promise<string> {
  return (languageFolder ??= (async () => {
    const folder = await mkdtemp(join(tmpdir(), 'pundira-tessdata-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    for (const name of LANGUAGE_FILES) {
      await symlink(require.resolve(TESSERACT_FILES.sources[name]), join(folder, basename(name)));
    }
    return folder;
  })());
}

/** Tesseract in Node (the service and the benchmarks): paths are paths of the file system. */
export function nodeTextRecognition(): TextRecognition {
  return {
    async createRecognizer() {
      const worker = await startTesseract({ langPath: await languages() });
      return tesseractRecognizer(worker, (path) => readFile(path));
    },
  };
}
