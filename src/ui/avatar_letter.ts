/** The first character of a name as the eye sees it (an emoji stays whole), upper case. */
export function avatarLetter(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '?';
  const [first] = new Intl.Segmenter('id', { granularity: 'grapheme' }).segment(name);
  return first.segment.toUpperCase();
}
