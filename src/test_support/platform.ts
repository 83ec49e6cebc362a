/*
 * Builds in-memory preferences, secure storage and files plus a fake image worker, and registers
 * them through the platform modules' setters. The same objects are returned, so a test can inspect
 * what the app stored. Each call replaces the earlier set.
 */
import { memoryFiles, setFiles } from '../platform/files';
import { fakeImageWorker, setImageWorker } from '../platform/image_worker';
import { memoryPreferences, setPreferencesStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secure_store';

/** Fresh in-memory device services; the image worker leaves photos as they are. */
export function installFakePlatform(
  options: { prefs?: Parameters<typeof memoryPreferences>[0] } = {},
) {
  const prefs = memoryPreferences(options.prefs);
  const secure = memorySecureStore();
  const disk = memoryFiles();
  const worker = fakeImageWorker(() => null);
  setPreferencesStore(prefs);
  setSecureStore(secure);
  setFiles(disk);
  setImageWorker(worker);
  return { prefs, secure, files: disk, worker };
}
