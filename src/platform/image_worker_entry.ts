import { compressBytes, type CompressWork } from './image_codec';

// Typed through Worker, whose message API matches the worker's own scope.
const scope = self as unknown as Worker;

scope.onmessage = async (event: MessageEvent<CompressWork>) => {
  let result: Uint8Array<ArrayBuffer> | null;
  try {
    result = await compressBytes(event.data);
  } catch {
    result = null;
  }
  scope.postMessage(result, result ? [result.buffer] : []);
};
