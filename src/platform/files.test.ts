/*
 * Runs the clean-up of the temporary folder on an in-memory disk, installed anew before each test
 * because the clean-up reaches its files through the module's current implementation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTemporaryFiles, memoryFiles, setFiles } from './files';

let disk: ReturnType<typeof memoryFiles>;

beforeEach(() => {
  disk = memoryFiles();
  setFiles(disk);
});

describe('clearTemporaryFiles', () => {
  it("removes the photos an earlier run left in the temporary folder, and only the app's own", async () => {
    for (const path of [
      '/temp/picked_1714000000000_1.jpg',
      '/temp/upload_1714000000000123.jpg',
      '/temp/other.bin',
      '/temp/cache/picked_2.jpg',
      '/documents/offline/1714000000000123_upload_1.jpg',
    ]) {
      await disk.write(path, new Uint8Array([1]));
    }
    await clearTemporaryFiles();
    // The nested photo stays although its name matches, since only files right inside the folder
    // are listed.
    expect([...disk.data.keys()].sort()).toEqual([
      '/documents/offline/1714000000000123_upload_1.jpg',
      '/temp/cache/picked_2.jpg',
      '/temp/other.bin',
    ]);
  });
});
