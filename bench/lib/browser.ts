import { chromium, type Browser, type CDPSession } from '@playwright/test';
import type { AddressInfo, Socket } from 'node:net';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { buildApp } from '../../service/app';

/**
 * Serves a built app (by default the e2e build, with the device harness) on loopback, counting
 * the bytes it sends, headers included, as they leave.
 */
export async function serveBuiltApp(
  appDir = 'dist',
): Promise<{ origin: string; bytesSent: () => number; close: () => Promise<void> }> {
  const app = buildApp({ appDir });
  const sockets: Socket[] = [];
  app.server.on('connection', (socket: Socket) => sockets.push(socket));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    bytesSent: () => sockets.reduce((sum, socket) => sum + socket.bytesWritten, 0),
    close: () => app.close(),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the two middle values: 1, 2,
 * 4, 9 gives 3. An empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * DevTools' "Fast 4G": 165 ms latency, about 1 MB/s down and 165 KB/s up. Chromium throttles the
 * bytes as they travel, so a compressed answer arrives sooner.
 */
export const FAST_4G = {
  offline: false,
  latency: 165,
  downloadThroughput: 1_012_500,
  uploadThroughput: 168_750,
};

/** Slows the page behind `cdp` to a mid-range phone's CPU and, when asked, its mobile network. */
export async function emulatePhone(
  cdp: CDPSession,
  { cpuSlowdown = 4, network = false }: { cpuSlowdown?: number; network?: boolean } = {},
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network) {
    // Throttling needs the network domain; this session keeps no bodies, as a phone keeps none.
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  }
}
