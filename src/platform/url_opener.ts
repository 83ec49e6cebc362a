// Opens web pages and other apps' links (chat, calendar) outside the app.
import { Capacitor } from '@capacitor/core';

export interface UrlOpener {
  /** Hands `url` to another app; false when nothing on the device can open it. */
  openExternal(url: URL): Promise<boolean>;
}

export const webUrlOpener: UrlOpener = {
  async openExternal(url) {
    // With "noopener" the browser gives no window back, so there is nothing to check.
    window.open(url.href, '_blank', 'noopener');
    return true;
  },
};

export const androidUrlOpener: UrlOpener = {
  async openExternal(url) {
    // Capacitor's web view hands a "_system" window to the system's handler of the address.
    window.open(url.href, '_system');
    return true;
  },
};

export interface FakeUrlOpener extends UrlOpener {
  readonly opened: URL[];
  /** What the next calls answer: true, false (cannot open), or an error to throw. */
  answer: boolean | Error;
}

export function fakeUrlOpener(): FakeUrlOpener {
  return {
    opened: [],
    answer: true,
    async openExternal(url) {
      if (this.answer instanceof Error) throw this.answer;
      if (this.answer) this.opened.push(url);
      return this.answer;
    },
  };
}

let current: UrlOpener = Capacitor.getPlatform() === 'android' ? androidUrlOpener : webUrlOpener;

export function urlOpener(): UrlOpener {
  return current;
}

export function setUrlOpener(opener: UrlOpener): void {
  current = opener;
}
