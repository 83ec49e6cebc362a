// Control characters (C0 and DEL) are invisible in the app, and one of them can make a strict
// reader of the calendar feed or the CSV refuse the whole file.

/** Every control character but tab, line feed, and a carriage return that ends a line. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const strayControl = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]|\r(?!\n)/;
// eslint-disable-next-line no-control-regex -- finding them is the point
const strayControls = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

export function hasStrayControl(text: string): boolean {
  return strayControl.test(text);
}

/** Tab and line breaks: at home in a text of several lines, stray in a one-line text. */
export function breaksLine(text: string): boolean {
  return /[\t\r\n]/.test(text);
}

/** The text without control characters, but for the tabs and line breaks its format keeps. */
export function withoutControlCharacters(text: string): string {
  return text.replace(strayControls, '');
}
