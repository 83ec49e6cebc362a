// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AnswerStore } from './answers';
import { MSG_CACHE_MISS } from './requests';
import { memoryPreferences } from '../platform/preferences';

/**
 * Hands back the very preferences the store writes to, so a test can look behind the store. The
 * default is made anew on each call, so no test sees another's answers.
 */
function storeOn(prefs = memoryPreferences()) {
  return { prefs, answers: new AnswerStore(() => prefs) };
}

describe('the answers kept of reads', () => {
  it('an answer not yet written is read offline from memory, and written soon after', async () => {
    const { prefs, answers } = storeOn();
    expect(answers.keep('cache:/api/meta?', '{"pockets":[1]}')).toEqual({ pockets: [1] });
    // `keep` only schedules the write, so nothing is stored yet, and the read on the next line
    // must come from `unwritten`.
    expect(prefs.data.has('cache:/api/meta?')).toBe(false);
    expect(await answers.stored('cache:/api/meta?')).toEqual({ pockets: [1] });
    await vi.waitFor(() => expect(prefs.data.get('cache:/api/meta?')).toBe('{"pockets":[1]}'));
  });

  it('forgetting drops what is held, what waits and what is stored, and nothing lands later', async () => {
    const { prefs, answers } = storeOn(memoryPreferences({ 'cache:/api/old?': '{}', user: 'x' }));
    answers.keep('cache:/api/meta?', '{"of":"member 1"}');
    await answers.clear();
    expect(answers.recent('cache:/api/meta?')).toBeUndefined();
    await expect(answers.stored('cache:/api/meta?')).rejects.toThrow(MSG_CACHE_MISS);
    // Leaves time for a write that `clear` failed to cancel to put the key back. `user` survives
    // because only keys starting with `cache:` are removed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([...prefs.data.keys()]).toEqual(['user']);
  });

  it('holds the eight answers read last, each its newest', () => {
    const { answers } = storeOn();
    for (let month = 1; month <= 9; month++) answers.keep(`cache:/m?${month}`, `[${month}]`);
    // After nine months, 2 to 9 are held. Keeping 2 again moves it to the end, so the order is 3
    // to 9, then 2, and keeping 10 drops 3 instead of 2.
    answers.keep('cache:/m?2', '[22]');
    answers.keep('cache:/m?10', '[10]');
    expect(answers.recent('cache:/m?1')).toBeUndefined();
    expect(answers.recent('cache:/m?3')).toBeUndefined();
    expect(answers.recent('cache:/m?2')).toEqual([22]);
    expect(answers.recent('cache:/m?4')).toEqual([4]);
    expect(answers.recent('cache:/m?10')).toEqual([10]);
  });

  it('a write that fails keeps the copy stored before it', async () => {
    const prefs = memoryPreferences({ 'cache:/api/meta?': '{"v":1}' });
    prefs.failWrites = true;
    const { answers } = storeOn(prefs);
    answers.keep('cache:/api/meta?', '{"v":2}');
    // Called directly instead of waiting for the idle write. The failed write is swallowed, so
    // this resolves and the older copy can be checked.
    await answers.write();
    expect(prefs.data.get('cache:/api/meta?')).toBe('{"v":1}');
  });
});
