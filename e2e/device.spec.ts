/*
 * Checks in a browser page how photos are compressed and how stored data is kept. Both parts work
 * through `window.harness`, which `openHarness` waits for, and run inside `page.evaluate`, so only
 * plain values travel back to the assertions. The photo tests share `compress`, which makes its
 * own input and reports the output's size and colours. The storage test writes, reloads, opens the
 * harness again and reads, then looks at the raw database record.
 */
import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page) {
  await page.goto('/e2e/harness.html');
  // Reading `ready` while `harness` is still undefined would throw in the page, so its presence is
  // awaited first.
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(() => window.harness.ready);
}

/**
 * A picture needs both `width` and `height`; with `notPicture` the other fields are ignored.
 */
interface Shot {
  width?: number;
  height?: number;
  orientation?: number;
  notPicture?: boolean;
}

/**
 * In the page: draws a noisy picture whose left half is red (with `orientation`, tagged by
 * EXIF), compresses it as a file, and decodes what came out without any EXIF help. The bytes
 * stay in the page: a 4000 × 3000 photo is too large to pass back and forth.
 */
async function compress(page: Page, shot: Shot) {
  return page.evaluate(async ({ width = 0, height = 0, orientation, notPicture }) => {
    let bytes: Uint8Array;
    if (notPicture) {
      bytes = new TextEncoder().encode('%PDF-1.4 bukan foto');
    } else {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      for (let i = 0; i < pixels.data.length; i += 4) {
        // Four bytes make a pixel, so at width 400 index 1604 is pixel 401, which is column 1.
        const x = (i / 4) % width;
        // Noise stays below 60, so the strong channel lies between 200 and 230. It also compresses
        // poorly, which together with quality 1 keeps the input file large.
        const noise = Math.random() * 60;
        pixels.data[i] = x < width / 2 ? 200 + noise / 2 : noise;
        pixels.data[i + 1] = noise;
        pixels.data[i + 2] = x < width / 2 ? noise : 200 + noise / 2;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
      );
      if (orientation === undefined) {
        bytes = jpeg;
      } else {
        // APP1 "Exif" with one IFD entry: Orientation (0x0112), SHORT, 1 value.
        const exif = [
          0xff,
          0xe1,
          0x00,
          0x22,
          0x45,
          0x78,
          0x69,
          0x66,
          0x00,
          0x00,
          0x4d,
          0x4d,
          0x00,
          0x2a,
          0x00,
          0x00,
          0x00,
          0x08,
          0x00,
          0x01,
          0x01,
          0x12,
          0x00,
          0x03,
          0x00,
          0x00,
          0x00,
          0x01,
          0x00,
          orientation,
          0x00,
          0x00,
          0x00,
          0x00,
          0x00,
          0x00,
        ];
        // The tag goes right behind the two bytes that start a JPEG; the pixels themselves stay
        // unturned.
        bytes = new Uint8Array([jpeg[0], jpeg[1], ...exif, ...jpeg.subarray(2)]);
      }
    }
    const { files, compressForUpload } = window.harness;
    const input = `${files().tempDir}/camera.jpg`;
    await files().write(input, bytes);
    const output = await compressForUpload(input);
    const result = await files().read(output);
    let size: { width: number; height: number; topRed: number; topBlue: number } | null;
    try {
      // Size and colours must describe the stored pixels: if a leftover tag were applied here, a
      // file that was never turned could pass for upright.
      const bitmap = await createImageBitmap(new Blob([result]), { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // In an upright 200 × 400 result this is x 100, y 2. In the unturned 400 × 200 picture the
      // middle column, x 200, would already be blue.
      const top = context.getImageData(Math.floor(bitmap.width / 2), 2, 1, 1).data;
      size = { width: bitmap.width, height: bitmap.height, topRed: top[0], topBlue: top[2] };
    } catch {
      // Bytes that can't be decoded, as with `notPicture`, give no size, but the paths and lengths
      // are still returned.
      size = null;
    }
    // `same` compares paths: it is true when `compressForUpload` hands back the path it was given.
    return {
      same: output === input,
      output,
      inputLength: bytes.length,
      length: result.length,
      size,
    };
  }, shot);
}

test.describe('photo compression in the browser', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('a photo taken sideways comes out upright with its sides swapped', async ({ page }) => {
    const result = await compress(page, { width: 400, height: 200, orientation: 6 });
    expect(result.same).toBe(false);
    expect(result.output).toMatch(/\/upload_\d+\.jpg$/);
    expect(result.size).toMatchObject({ width: 200, height: 400 });
    // Turned a quarter clockwise, the red left half is now on top.
    expect(result.size!.topRed).toBeGreaterThan(150);
    // Red starts at 200 or more and blue below 60, so the limits 150 and 100 leave room for
    // compression loss.
    expect(result.size!.topBlue).toBeLessThan(100);
  });

  test('4000 × 3000 becomes 1440 × 1080', async ({ page }) => {
    const result = await compress(page, { width: 4000, height: 3000 });
    // Both sides shrink by the factor 0.36, which keeps the 4:3 shape.
    expect(result.size).toMatchObject({ width: 1440, height: 1080 });
    expect(result.length).toBeLessThan(result.inputLength);
  });

  test('bytes that are not a picture come back unchanged', async ({ page }) => {
    const result = await compress(page, { notPicture: true });
    expect(result.same).toBe(true);
  });
});

test('preferences, the sealed token and files survive a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const { preferencesStore, secureStore, files } = window.harness;
    await preferencesStore().setString('queue', '[{"label":"Catat transaksi"}]');
    await preferencesStore().setBool('offline', true);
    await secureStore().set('token', 'rahasia-123');
    await files().write(`${files().documentsDir}/offline/1_a.jpg`, new Uint8Array([1, 2, 3]));
  });
  await page.reload();
  await openHarness(page);
  // The file's bytes are spread into a plain array so that they compare equal to a literal list.
  const kept = await page.evaluate(async () => {
    const { preferencesStore, secureStore, files } = window.harness;
    return {
      queue: await preferencesStore().getString('queue'),
      offline: await preferencesStore().getBool('offline'),
      token: await secureStore().get('token'),
      file: [...(await files().read(`${files().documentsDir}/offline/1_a.jpg`))],
    };
  });
  expect(kept).toEqual({
    queue: '[{"label":"Catat transaksi"}]',
    offline: true,
    token: 'rahasia-123',
    file: [1, 2, 3],
  });
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Goes around `secureStore` to the record itself, which lies under `value:token` although
        // it was saved as `token`.
        const open = indexedDB.open('pundira');
        open.onsuccess = () => {
          const get = open.result.transaction('secure').objectStore('secure').get('value:token');
          get.onsuccess = () => resolve(JSON.stringify([...new Uint8Array(get.result.data)]));
        };
      }),
  );
  // What IndexedDB holds for the token is ciphertext, not the token.
  expect(stored).not.toContain(
    JSON.stringify([...new TextEncoder().encode('rahasia')]).slice(1, -1),
  );
});
