/** What the page tells a waiting service worker: take over now. */
export const SKIP_WAITING = 'skip-waiting';
