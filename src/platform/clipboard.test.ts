/*
 * Checks that the web clipboard passes its text unchanged to the browser's clipboard, here a
 * stubbed `navigator` that is removed after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

it('writes the text to the system clipboard', async () => {
  const writeText = vi.fn(async () => {});
  vi.stubGlobal('navigator', { clipboard: { writeText } });
  await webClipboard.writeText('https://contoh.id/feed.ics');
  expect(writeText).toHaveBeenCalledWith('https://contoh.id/feed.ics');
});
