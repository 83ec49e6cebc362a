// The app's service worker in a browser (src/sw.ts): it keeps the built files for an offline
// start and receives push messages. On Android the files are in the app itself, and nothing here
// runs. A new build is taken at a start, before anything is drawn, so that no page ever runs on
// the chunks of two builds.
import type { PushOptions } from './push/types';
import { SKIP_WAITING } from './app_worker_messages';
import { whenIdle } from './idle';

/** The part of `navigator.serviceWorker` used here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'register' | 'addEventListener'
>;

const SCRIPT = `${import.meta.env?.BASE_URL ?? '/'}sw.js`;
/** The latest the worker is registered after start-up, however busy the page stays. */
const REGISTER_LATEST_MS = 3_000;

function containerOf(): WorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/** Resolves once the worker is the active one. */
function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state === 'activated') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
    });
  });
}

/**
 * At start-up: when a newer build's worker is waiting, it takes over and the page loads again
 * (false: start-up stops here). Otherwise start-up goes on (true), and once the first screen is
 * drawn and the page is idle (`later`), the worker is registered, or checked for a new build,
 * under the address it has (which may carry push options): its download of the app's files never
 * competes with the first screen's.
 */
export async function startAppWorker(
  container: WorkerContainer | null = containerOf(),
  reload: () => void = () => location.reload(),
  later: (work: () => void) => void = (work) => whenIdle(work, REGISTER_LATEST_MS),
): Promise<boolean> {
  if (!container) return true;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.getRegistration();
  } catch {
    return true;
  }
  const waiting = registration?.waiting;
  if (waiting && container.controller) {
    const changed = new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    waiting.postMessage(SKIP_WAITING);
    await changed;
    reload();
    return false;
  }
  later(() => {
    container.register(registration?.active?.scriptURL ?? SCRIPT).catch(() => {
      // No worker (a browser that refuses it, a private window): the app runs, online only.
    });
  });
  return true;
}

/**
 * The worker with the push options in its address, active: a worker of this same build, so it
 * takes over at once.
 */
export async function appWorkerWithPush(
  options: PushOptions,
  container: WorkerContainer | null = containerOf(),
): Promise<ServiceWorkerRegistration> {
  if (!container) throw new Error('Browser ini tidak mendukung service worker');
  const address = new URL(SCRIPT, location.href);
  for (const [key, value] of Object.entries(options)) address.searchParams.set(key, value);
  const current = await container.getRegistration();
  if (current?.active?.scriptURL === address.href) return current;
  const registration = await container.register(address.href);
  const worker = registration.installing ?? registration.waiting;
  if (worker) {
    const ready = activated(worker);
    if (worker.state === 'installed') worker.postMessage(SKIP_WAITING);
    else {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') worker.postMessage(SKIP_WAITING);
      });
    }
    await ready;
  }
  return registration;
}
