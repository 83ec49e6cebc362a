import { execFileSync } from 'node:child_process';

// The browser comes from the machine (Debian's chromium), never from a download.
export function chromiumPath(): string {
  const configured = process.env.PUNDIRA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium tidak ditemukan: pasang paket "chromium" atau isi PUNDIRA_CHROMIUM.');
}

/** Without these, Chromium keeps reaching for Google's hosts, which this network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
