/**
 * A text as Testing Library's text queries and jest-dom's text matchers read the page: they
 * take a no-break space (a date's) for a plain one, so a text to look for must too.
 */
export function asRead(text: string): string {
  return text.replace(/\u00a0/g, ' ');
}
