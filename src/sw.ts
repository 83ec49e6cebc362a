/**
 * The app's one service worker in a browser. It keeps the app's own code and assets (the lazily
 * loaded chunks included), so that the app opens without a connection; the text recognizer's
 * runtime and models are kept by the recognizer once its first scan downloaded them, and the
 * API's answers stay in the app's own cache. When the service hands
 * out push options (they travel in the worker's address), it also receives push messages: the
 * Firebase SDK must be set up while the script first runs.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SKIP_WAITING } from './platform/app_worker_messages';
import { SERVICE_PATHS } from './service_pages';

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens its page; the API and the service's own pages stay the service's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...SERVICE_PATHS] }),
);

// A new build waits until the page asks for it at its next start (see app_worker.ts).
self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});

const push = new URL(self.location.href).searchParams;
if (push.has('apiKey')) {
  getMessaging(
    initializeApp({
      apiKey: push.get('apiKey') ?? '',
      appId: push.get('appId') ?? '',
      messagingSenderId: push.get('messagingSenderId') ?? '',
      projectId: push.get('projectId') ?? '',
    }),
  );
}
