// Exposes the web device layer to browser tests, which drive it through page.evaluate.
import { Api } from '../src/client/api';
import { compressForUpload } from '../src/client/image_compress';
import { files } from '../src/platform/files';
import { installPlatform } from '../src/platform/index';
import { preferencesStore } from '../src/platform/preferences';
import { secureStore } from '../src/platform/secure_store';

const harness = {
  ready: installPlatform(),
  Api,
  compressForUpload,
  files,
  preferencesStore,
  secureStore,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
