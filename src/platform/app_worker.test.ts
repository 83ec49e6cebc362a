// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { startAppWorker, type WorkerContainer } from './app_worker';

/**
 * `controller` is set because a waiting worker takes over only when the page already has one.
 * Listeners are kept by event type so that a test can fire them itself.
 */
function containerWith(registration: Partial<ServiceWorkerRegistration> | undefined) {
  const listeners = new Map<string, () => void>();
  const container = {
    controller: {} as ServiceWorker,
    getRegistration: vi.fn(async () => registration as ServiceWorkerRegistration | undefined),
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    addEventListener: vi.fn((type: string, listener: () => void) => listeners.set(type, listener)),
  };
  return { container: container as unknown as WorkerContainer & typeof container, listeners };
}

describe('the app worker at start-up', () => {
  it('is registered under its own address only once the first screen has had its turn', async () => {
    const { container } = containerWith({
      active: { scriptURL: 'https://pundira.test/sw.js?apiKey=k' } as ServiceWorker,
    });
    // Standing in for the idle wait, this list holds the work back, so the test can see that
    // nothing is registered until it runs it.
    const waiting: (() => void)[] = [];
    expect(await startAppWorker(container, vi.fn(), (work) => waiting.push(work))).toBe(true);
    expect(container.register).not.toHaveBeenCalled();
    waiting.forEach((work) => work());
    expect(container.register).toHaveBeenCalledWith('https://pundira.test/sw.js?apiKey=k');
  });

  it('lets a waiting newer build take over and loads the page again before anything is drawn', async () => {
    const postMessage = vi.fn();
    const { container, listeners } = containerWith({
      waiting: { postMessage } as unknown as ServiceWorker,
    });
    const reload = vi.fn();
    const later = vi.fn();
    // Not awaited yet: the start-up is pending until `controllerchange` fires, which this test
    // does below.
    const starting = startAppWorker(container, reload, later);
    // The message goes out only after the asynchronous registration lookup. The `controllerchange`
    // listener is added before it, so it is there once the message is seen.
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalled());
    listeners.get('controllerchange')!();
    expect(await starting).toBe(false);
    expect(reload).toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });
});
