import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test_support/platform';
import { fakeImageWorker, setImageWorker } from './image_worker';
import { androidPhotoPicker, webPhotoPicker } from './photo_picker';

let device: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  device = installFakePlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Answers the file dialog that the picker opens, once it is in the page. */
function answerDialog(answer: (input: HTMLInputElement) => void) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    answer(this);
  });
}

function choose(file: File) {
  return (input: HTMLInputElement) => {
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };
}

describe('webPhotoPicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('offers images; the %s asks for capture %s', async (source, capture) => {
    let seen: HTMLInputElement | null = null;
    answerDialog((input) => {
      seen = input;
      input.dispatchEvent(new Event('cancel'));
    });
    await webPhotoPicker().pick(source, { quality: 90, maxWidth: 2400 });
    expect(seen!.accept).toBe('image/*');
    expect(seen!.getAttribute('capture')).toBe(capture);
  });

  it('a dismissed dialog gives nothing and leaves no input behind', async () => {
    answerDialog((input) => input.dispatchEvent(new Event('cancel')));
    await expect(
      webPhotoPicker().pick('gallery', { quality: 90, maxWidth: 2400 }),
    ).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('fits the picked photo to the width and quality asked, into the temporary folder', async () => {
    const worker = fakeImageWorker(() => new Uint8Array([9, 9]));
    setImageWorker(worker);
    answerDialog(choose(new File([new Uint8Array([1, 2, 3])], 'IMG_01.HEIC')));
    const path = await webPhotoPicker().pick('camera', { quality: 90, maxWidth: 2400 });
    expect(path).toMatch(/^\/temp\/picked_\d+_\d+\.jpg$/);
    expect(device.files.data.get(path!)).toEqual(new Uint8Array([9, 9]));
    expect(worker.calls[0]).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      shortMax: Infinity,
      longMax: Infinity,
      maxWidth: 2400,
      quality: 90,
    });
  });

  it('keeps a picture the browser cannot decode as it came', async () => {
    answerDialog(choose(new File([new Uint8Array([1, 2, 3])], 'nota.png')));
    const path = await webPhotoPicker().pick('gallery', { quality: 90, maxWidth: 2400 });
    expect(path).toMatch(/\.png$/);
    expect(device.files.data.get(path!)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('androidPhotoPicker', () => {
  it('asks the camera plugin for the rear camera, the quality and the width', async () => {
    const getPhoto = vi.fn(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/a.jpg',
    }));
    vi.doMock('@capacitor/camera', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/camera')>()),
      Camera: { getPhoto },
    }));
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([7, 7])));
    const path = await androidPhotoPicker().pick('camera', { quality: 75, maxWidth: 1800 });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', quality: 75, width: 1800 }),
    );
    expect(device.files.data.get(path!)).toEqual(new Uint8Array([7, 7]));
    vi.doUnmock('@capacitor/camera');
    vi.unstubAllGlobals();
  });
});
