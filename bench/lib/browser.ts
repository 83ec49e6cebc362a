import { chromium, type Browser } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { buildApp } from '../../service/app';

/** Serves the built app (built with `--mode e2e`, so the device harness is there) on loopback. */
export async function serveBuiltApp(): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = buildApp({ appDir: 'dist' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
