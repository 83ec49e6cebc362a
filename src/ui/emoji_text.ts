// What an emoji field keeps of what is typed or pasted into it: one emoji, nothing else.

const graphemes = new Intl.Segmenter('id', { granularity: 'grapheme' });

/** A picture, a flag (two regional letters) or a keycap; a plain letter or digit is none. */
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;

/** The emoji in `text`, in order, each whole (skin tones, families and flags stay one). */
export function emojisIn(text: string): string[] {
  return [...graphemes.segment(text)]
    .map(({ segment }) => segment)
    .filter((segment) => EMOJI.test(segment));
}

/**
 * The one emoji a field holds after an edit from `previous` to `next`: the first emoji of `next`
 * that is new, so one typed beside the old one takes its place; the old one while nothing new is
 * an emoji ("abc" is refused); empty when the field is emptied of emoji.
 */
export function chosenEmoji(previous: string, next: string): string {
  const emojis = emojisIn(next);
  return emojis.find((emoji) => emoji !== previous) ?? emojis[0] ?? '';
}
