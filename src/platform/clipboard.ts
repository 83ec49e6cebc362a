// The system clipboard. Android's web view offers the same asynchronous
// clipboard as a browser, so both platforms share one implementation.

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

export interface FakeClipboard extends Clipboard {
  /** The last text written, or null. */
  readonly text: string | null;
}

export function fakeClipboard(): FakeClipboard {
  let text: string | null = null;
  return {
    get text() {
      return text;
    },
    async writeText(written) {
      text = written;
    },
  };
}

let current: Clipboard = webClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(replacement: Clipboard): void {
  current = replacement;
}
