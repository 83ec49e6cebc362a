/*
 * Checks `avatarLetter` on a plain name, one that starts with a joined emoji, an empty one and a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter } from './avatar_letter';

describe('the avatar letter', () => {
  it.each([
    ['sari', 'S'],
    ['👨‍👩‍👧 Keluarga', '👨‍👩‍👧'],
    ['', '?'],
    [undefined, '?'],
  ])('%s → %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
