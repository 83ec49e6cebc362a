/*
 * Chooses the device services for the running platform and installs each through its module's
 * setter, after which the app reaches them through that module's getter. Any platform other than
 * Android gets the browser versions.
 */
import { Capacitor } from '@capacitor/core';
import { androidDeviceCalendar, setDeviceCalendar, webDeviceCalendar } from './calendar';
import { androidFiles, setFiles, webFiles } from './files';
import { inlineImageWorker, setImageWorker, webImageWorker } from './image_worker';
import { androidPhotoPicker, setPhotoPicker, webPhotoPicker } from './photo_picker';
import { androidPreferences, setPreferencesStore, webPreferences } from './preferences';
import { androidSecureStore, setSecureStore, webSecureStore } from './secure_store';
import { androidTextRecognition, setTextRecognition, webTextRecognition } from './text_recognition';

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Picks each device service for where the app runs. Called once, before anything reads them. */
export async function installPlatform(): Promise<void> {
  const android = isAndroid();
  setPreferencesStore(android ? androidPreferences() : webPreferences());
  setSecureStore(android ? androidSecureStore() : webSecureStore());
  // The Android folders have to be looked up first, so this step waits. The services below are set
  // only afterwards, and a caller must await the whole function before using them.
  setFiles(android ? await androidFiles() : webFiles());
  setPhotoPicker(android ? androidPhotoPicker() : webPhotoPicker());
  // Chosen by what the browser or web view offers, not by platform; the background worker needs
  // both features.
  setImageWorker(
    typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
      ? webImageWorker()
      : inlineImageWorker(),
  );
  setTextRecognition(android ? androidTextRecognition() : webTextRecognition());
  setDeviceCalendar(android ? androidDeviceCalendar() : webDeviceCalendar());
}
