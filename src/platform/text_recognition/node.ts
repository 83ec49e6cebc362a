import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { InferenceSession } from 'onnxruntime-node';
import { ENGLISH_DICTIONARY, OCR_MODEL_PACKAGE, OCR_MODELS, READ_SIDE } from './ocr_models';
import { readText, type ModelName, type ReadOptions } from './ocr_pipeline';
import type { Pixels } from './ocr_pixels';
import type { TextRecognition } from './types';

const require = createRequire(import.meta.url);

/** Where the model files lie: the model package's folder, unless the caller names another. */
function modelFolder(): string {
  return dirname(require.resolve(`${OCR_MODEL_PACKAGE}/${OCR_MODELS.detection}`));
}

/**
 * Decodes a photo upright (by its EXIF turn) and no larger than the reader needs: a JPEG is
 * shrunk while it is decoded, so a huge photo never lies whole in memory.
 */
export async function decodePicture(bytes: Buffer, side = READ_SIDE): Promise<Pixels> {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(bytes, { failOn: 'error' })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 3, data };
}

/**
 * PaddleOCR on ONNX Runtime in Node (the service and the benchmarks): paths are paths of the file
 * system. Each recognizer loads its own models and frees them when closed.
 */
export function nodeTextRecognition(
  options: {
    folder?: string;
    models?: Record<ModelName, string>;
    dictionary?: readonly string[];
    read?: ReadOptions;
  } = {},
): TextRecognition {
  return {
    async createRecognizer() {
      const ort = await import('onnxruntime-node');
      const folder = options.folder ?? modelFolder();
      const models = options.models ?? OCR_MODELS;
      const sessions = {} as Record<ModelName, InferenceSession>;
      try {
        for (const name of Object.keys(models) as ModelName[]) {
          sessions[name] = await ort.InferenceSession.create(join(folder, models[name]));
        }
      } catch (error) {
        await Promise.all(Object.values(sessions).map((session) => session.release()));
        throw error;
      }
      const run = async (model: ModelName, input: Float32Array, dims: readonly number[]) => {
        const session = sessions[model];
        const outputs = await session.run({
          [session.inputNames[0]]: new ort.Tensor('float32', input, dims),
        });
        const output = outputs[session.outputNames[0]];
        return { data: output.data as Float32Array, dims: output.dims };
      };
      return {
        async process(path) {
          const pixels = await decodePicture(await readFile(path));
          return readText(pixels, run, options.dictionary ?? ENGLISH_DICTIONARY, options.read);
        },
        async close() {
          await Promise.all(Object.values(sessions).map((session) => session.release()));
        },
      };
    },
  };
}
