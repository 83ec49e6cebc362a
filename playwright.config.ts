import { defineConfig, devices } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import { ADMIN_WHATSAPP, dataDir, e2ePort as port, mailDir } from './e2e/service_settings';

// The books and the outbox start empty with each run, before the service starts; the workers,
// which load this file too, leave them be. After the run they are removed (globalTeardown).
if (process.env.TEST_WORKER_INDEX === undefined) {
  for (const folder of [dataDir, mailDir]) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
  }
}

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/remove_service_folders.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    // Only the offline tests let the app's service worker in: for the others it would download
    // the app's files again in each fresh browser.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node --import tsx service/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    env: {
      PORT: String(port),
      PUNDIRA_DB: join(dataDir, 'pundira.sqlite'),
      PUNDIRA_LOGIN_LIMIT: '1000',
      PUNDIRA_REGISTRATION_LIMIT: '1000',
      PUNDIRA_MAIL_DIR: mailDir,
      PUNDIRA_ADMIN_WHATSAPP: ADMIN_WHATSAPP,
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
