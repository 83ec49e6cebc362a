import { files } from './files';
import { imageWorker } from './image_worker';

export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
}

/**
 * Takes a photo with the camera or picks one from the gallery, and keeps it as a file of our
 * own files layer. Null when the member cancels (or gives no permission): never an error for that.
 */
export interface PhotoPicker {
  pick(source: PhotoSource, options: PickOptions): Promise<string | null>;
}

let picked = 0;

/** Removes picked photos once they are sent or queued; what is left is cleared at the next start. */
export function discardPhotos(paths: readonly string[]): void {
  for (const path of paths)
    files()
      .delete(path)
      .catch(() => {});
}

function pickedPath(extension: string): string {
  picked += 1;
  return `${files().tempDir}/picked_${Date.now()}_${picked}.${extension}`;
}

/** The file the member chose in the browser's file dialog, or null once it is dismissed. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * A browser: the file dialog, which on a phone offers the camera. The photo is scaled to the
 * width and re-encoded at the quality asked for; a picture the browser cannot decode is kept
 * as it came.
 */
export function webPhotoPicker(): PhotoPicker {
  return {
    async pick(source, { quality, maxWidth }) {
      const file = await chooseFile(source);
      if (!file) return null;
      const original = new Uint8Array(await file.arrayBuffer());
      const fitted = await imageWorker()
        .compress({
          bytes: original.slice(),
          shortMax: Number.POSITIVE_INFINITY,
          longMax: Number.POSITIVE_INFINITY,
          maxWidth,
          quality,
        })
        .catch(() => null);
      const extension = fitted ? 'jpg' : (/\.(\w{1,5})$/.exec(file.name)?.[1] ?? 'jpg');
      const path = pickedPath(extension.toLowerCase());
      await files().write(path, fitted ?? original);
      return path;
    },
  };
}

/** Android: the Camera plugin; the photo it leaves is copied into our temporary folder. */
export function androidPhotoPicker(): PhotoPicker {
  return {
    async pick(source, { quality, maxWidth }) {
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      let webPath: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          // Receipts and transfer slips are photographed with the rear camera, as on the web.
          direction: CameraDirection.Rear,
          quality,
          width: maxWidth,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          saveToGallery: false,
        });
        webPath = photo.webPath;
      } catch {
        // Cancelled, or the permission was refused: the plugin rejects for both.
        return null;
      }
      if (!webPath) return null;
      const bytes = new Uint8Array(await (await fetch(webPath)).arrayBuffer());
      const path = pickedPath('jpg');
      await files().write(path, bytes);
      return path;
    },
  };
}

export interface FakePhotoPicker extends PhotoPicker {
  calls: { source: PhotoSource; options: PickOptions }[];
  /** What the next picks give, in order; a pick beyond them is a cancel. */
  answers: (string | null)[];
}

/** For tests: hands out the given paths, which the test writes into the fake files first. */
export function fakePhotoPicker(answers: (string | null)[] = []): FakePhotoPicker {
  const picker: FakePhotoPicker = {
    calls: [],
    answers: [...answers],
    async pick(source, options) {
      picker.calls.push({ source, options });
      return picker.answers.shift() ?? null;
    },
  };
  return picker;
}

let current: PhotoPicker = fakePhotoPicker();

export function photoPicker(): PhotoPicker {
  return current;
}

export function setPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}
