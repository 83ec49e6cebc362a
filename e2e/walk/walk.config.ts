// The screenshot walk: run by hand (`npx playwright test -c e2e/walk/walk.config.ts`) after
// `npx vite build --mode e2e`, then look at the pictures it leaves in the system's temporary folder,
// pundira-walk/ (or PUNDIRA_WALK_DIR).
import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import base from '../../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.walk.ts',
  timeout: 600_000,
  // The service starts from the project's root, where the build lies.
  webServer: { ...base.webServer!, cwd: fileURLToPath(new URL('../..', import.meta.url)) },
});
