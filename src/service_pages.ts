/**
 * Addresses the service answers itself: its API, its pages (terms, privacy, the e-mail check) and
 * the files behind its links (the export, the calendar feed). Opened in a browser tab, they must
 * reach the service, never the app's own page from the offline copy. The service worker tests them
 * against the path with its query, so a page's name ends at the query as well as at the end.
 */
export const SERVICE_PATHS: readonly RegExp[] = [
  /^\/api\//,
  /^\/(syarat|privasi|verifikasi-email)(?=\?|$)/,
  /^\/ekspor\//,
  /^\/kalender\//,
];
