/*
 * Checks that `emojisIn` keeps joined emoji whole and drops other text, and that `chosenEmoji`
 * leaves a field with at most one emoji after each edit.
 */
import { describe, expect, it } from 'vitest';
import { chosenEmoji, emojisIn } from './emoji_text';

describe('emojisIn', () => {
  it.each([
    ['letters and digits', 'abc 123', []],
    ['pictures among letters', 'a🏠b🍜', ['🏠', '🍜']],
    ['a skin tone, a family and a flag, each whole', '👍🏽👨‍👩‍👧🇮🇩', ['👍🏽', '👨‍👩‍👧', '🇮🇩']],
    ['a keycap', '1️⃣', ['1️⃣']],
  ])('%s', (_case, text, expected) => {
    expect(emojisIn(text)).toEqual(expected);
  });
});

// The columns are the case, the field before, the text after the edit and what is kept. From "🏠"
// to "🏠🍜" the first emoji unlike the old one is "🍜"; "🏠🏠" has none, so the first emoji stays.
describe('chosenEmoji', () => {
  it.each([
    ['letters are refused', '', 'abc', ''],
    ['letters typed after an emoji leave it', '🏠', '🏠abc', '🏠'],
    ['a second emoji takes the place of the first', '🏠', '🏠🍜', '🍜'],
    ['a paste keeps its first emoji', '', 'x🍜🏠', '🍜'],
    ['emptying the field empties it', '🏠', '', ''],
    ['the same emoji again stays', '🏠', '🏠🏠', '🏠'],
  ])('%s', (_case, previous, next, expected) => {
    expect(chosenEmoji(previous, next)).toBe(expected);
  });
});
