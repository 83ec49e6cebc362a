/**
 * Turns the recogniser's scores per step into a line's text, putting back the spaces it drops.
 */

/** Marks that a speck of dirt or noise passes for, and how sure a real one is read. */
const SPECKS = /^[.,:;'`"_-]$/;
const SPECK_SCORE = 0.8;

/** A gap this many times the line's usual character pitch is a space the model left out. */
const SPACE_GAP = 1.7;

/**
 * A date run into the time after it ("22/03/202414:37", "10 Apr 202415:14"): the narrow space
 * between them was lost.
 */
const DATE_THEN_TIME =
  /(\d{1,2}[-/.]\d{1,2}[-/.](?:\d{4}|\d{2})|\d{1,2} ?[A-Za-z]{3,9} ?\d{4})(?=\d{1,2}[:.]\d{2}(?!\d))/g;

/**
 * Greedy CTC: the best class per step, repeats merged, blanks (class 0) dropped. The recogniser
 * often leaves out a single space, as between a date and its time; where two characters stand
 * much further apart than the line's usual pitch, or about one of the `wordGaps` (in steps) the
 * print shows, a space goes back in.
 */
export function decodeCtc(
  scores: Float32Array,
  offset: number,
  steps: number,
  classes: number,
  dictionary: readonly string[],
  wordGaps: readonly number[] = [],
): { text: string; score: number } {
  let characters: { text: string; at: number; score: number }[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t += 1) {
    const row = offset + t * classes;
    let best = 0;
    for (let c = 1; c < classes; c += 1) if (scores[row + c] > scores[row + best]) best = c;
    if (best !== 0 && best !== previous) {
      // After the dictionary comes the space, the models' last class.
      const text = best - 1 < dictionary.length ? dictionary[best - 1] : ' ';
      characters.push({ text, at: t, score: scores[row + best] });
    }
    previous = best;
  }
  // A speck on the paper, in the space between two words or after the last, reads as an unsure
  // dot or colon. Marks between digits (an amount's, a time's) always stay.
  const digit = (c?: { text: string }) => c !== undefined && /\d/.test(c.text);
  characters = characters.filter(
    (c, i, all) =>
      !(
        c.score < SPECK_SCORE &&
        SPECKS.test(c.text) &&
        !(digit(all[i - 1]) && digit(all[i + 1])) &&
        (i === all.length - 1 || all[i + 1].text === ' ' || all[i - 1]?.text === ' ')
      ),
  );
  const sum = characters.reduce((total, c) => total + c.score, 0);
  const gaps: number[] = [];
  for (let i = 1; i < characters.length; i += 1) {
    if (characters[i].text !== ' ' && characters[i - 1].text !== ' ') {
      gaps.push(characters[i].at - characters[i - 1].at);
    }
  }
  // Only on an even pitch, as a thermal printer's grid gives: in a proportional font a wide
  // letter would pass for a space.
  const sorted = [...gaps].sort((a, b) => a - b);
  const even =
    sorted.length >= 4 &&
    sorted[Math.floor(sorted.length * 0.8)] <= 1.25 * sorted[Math.floor(sorted.length * 0.2)];
  const pitch = even ? sorted[sorted.length >> 1] : Infinity;
  let text = '';
  characters.forEach((character, i) => {
    const before = characters[i - 1];
    if (
      before &&
      character.text !== ' ' &&
      before.text !== ' ' &&
      (character.at - before.at >= SPACE_GAP * pitch ||
        wordGaps.some((gap) => gap > before.at && gap < character.at))
    ) {
      text += ' ';
    }
    text += character.text;
  });
  text = text.replace(DATE_THEN_TIME, '$1 ');
  return { text, score: characters.length > 0 ? sum / characters.length : 0 };
}
