// The reminders' and push messages' code starts after the first screen is drawn: neither the
// sign-in page nor the home shell's first tab waits for it.
import type { Notifier } from './notifier';

let started: Promise<Notifier> | null = null;

/** The notifier, set up once; its code is fetched the first time it is asked for. */
export function startedNotifier(): Promise<Notifier> {
  started ??= import('./notifier')
    .then(async ({ Notifier }) => {
      await Notifier.instance.init();
      return Notifier.instance;
    })
    .catch((error: unknown) => {
      // Its code could not be fetched (offline, a build since replaced): the next ask tries again.
      started = null;
      throw error;
    });
  return started;
}
