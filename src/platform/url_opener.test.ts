/*
 * Runs the same check on the web and Android openers, with `window.open` replaced by a spy that is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidUrlOpener, webUrlOpener } from './url_opener';

afterEach(() => vi.restoreAllMocks());

describe.each([
  ['web', webUrlOpener, ['_blank', 'noopener']],
  ['Android', androidUrlOpener, ['_system']],
])('the %s URL opener', (_platform, opener, target) => {
  it('opens the address outside the app', async () => {
    // Null is what "noopener" gives in a browser, so the opener must still resolve to true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(opener.openExternal(new URL('https://contoh.id/syarat'))).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://contoh.id/syarat', ...target);
  });
});
