import { CapacitorPluginMlKitTextRecognition } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import { files } from '../files';
import type { Corner, TextRecognizer } from './types';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The plugin makes its ML Kit recognizer inside each call and keeps no handle to it, so closing
 * on this side has nothing to free.
 */
export function createAndroidRecognizer(): TextRecognizer {
  return {
    async process(path) {
      const base64Image = toBase64(await files().read(path));
      const { blocks } = await CapacitorPluginMlKitTextRecognition.detectText({ base64Image });
      return {
        blocks: blocks.map((block) => ({
          lines: block.lines.map((line) => {
            const points = line.cornerPoints;
            const corners: Corner[] = points
              ? [points.topLeft, points.topRight, points.bottomRight, points.bottomLeft].map(
                  ({ x, y }) => [x, y] as const,
                )
              : [];
            return { text: line.text, corners, frame: line.boundingBox };
          }),
        })),
      };
    },
    close: async () => {},
  };
}
