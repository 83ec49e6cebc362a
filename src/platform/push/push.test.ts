import { Capacitor } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidPushMessaging } from './android';
import { FakePushMessaging } from './fake';
import {
  type PushMessage,
  type PushOptions,
  platformPushMessaging,
  pushMessaging,
  setPushMessaging,
} from './index';
import { type FirebaseSdk, WebPushMessaging } from './web';

const OPTIONS: PushOptions = {
  apiKey: 'kunci',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'pundira-keluarga',
};

// Undoes the spy on the platform name, so one case's platform does not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The Firebase JS SDK as far as the web implementation uses it. */
function fakeSdk({ supported = true, token = 'web-token' } = {}) {
  // getApps hands out this same array, so an app made by initializeApp is found by a later lookup.
  const apps: FirebaseApp[] = [];
  const messageListeners: ((payload: MessagePayload) => void)[] = [];
  // The class under test only passes this object back to the SDK functions and reads nothing from
  // it, so a shell is enough.
  const messaging = { app: null } as unknown as Messaging;
  const calls: string[] = [];
  const sdk: FirebaseSdk = {
    getApps: () => apps,
    initializeApp: (options) => {
      calls.push(`initializeApp ${options.projectId}`);
      const app = { name: '[DEFAULT]', options } as unknown as FirebaseApp;
      apps.push(app);
      return app;
    },
    isSupported: async () => supported,
    getMessaging: () => messaging,
    getToken: async (_messaging, options) => {
      // The scope goes into the log to prove that the registration returned by `register` is the
      // one given to the SDK.
      calls.push(`getToken ${options?.serviceWorkerRegistration?.scope}`);
      return token;
    },
    onMessage: (_messaging, listener) => {
      messageListeners.push(listener as (payload: MessagePayload) => void);
      // Only logs the call; the listener stays in the list. A test can see that the SDK's
      // unsubscribe was reached, not that messages stop.
      return () => calls.push('unsubscribe');
    },
    deleteToken: async () => {
      calls.push('deleteToken');
      return true;
    },
  };
  const register = vi.fn(
    async (_options: PushOptions) => ({ scope: '/assets/' }) as ServiceWorkerRegistration,
  );
  const push = new WebPushMessaging(async () => sdk, register);
  const send = (payload: Partial<MessagePayload>) =>
    messageListeners.forEach((listener) => listener(payload as MessagePayload));
  return { push, calls, register, send };
}

describe('WebPushMessaging', () => {
  it('sets the push project up once and takes the token through its worker', async () => {
    const { push, calls, register } = fakeSdk();
    await push.setUp(OPTIONS);
    // The second set-up returns early because messaging is already there, so the project 'lain'
    // reaches neither the SDK nor the worker, which still gets the first options.
    await push.setUp({ ...OPTIONS, projectId: 'lain' });
    expect(await push.getToken()).toBe('web-token');
    expect(register).toHaveBeenCalledWith(OPTIONS);
    expect(calls).toEqual(['initializeApp pundira-keluarga', 'getToken /assets/']);
  });

  it('an empty token counts as none', async () => {
    const { push } = fakeSdk({ token: '' });
    await push.setUp(OPTIONS);
    expect(await push.getToken()).toBeNull();
  });

  it('a browser without push support refuses the set-up', async () => {
    const { push } = fakeSdk({ supported: false });
    await expect(push.setUp(OPTIONS)).rejects.toThrow('Browser ini tidak mendukung pesan push');
    // The refused set-up threw before it stored any messaging, so later calls find none and reject
    // with their own error.
    await expect(push.getToken()).rejects.toThrow('Firebase belum disiapkan');
  });

  it('hands over foreground messages with or without a notification part', async () => {
    const { push, calls, send } = fakeSdk();
    await push.setUp(OPTIONS);
    const received: PushMessage[] = [];
    const unsubscribe = await push.onMessage((message) => received.push(message));
    // A title alone still makes a notification, with the missing body filled in as an empty
    // string. The data-only message after it must arrive with no notification at all.
    send({ messageId: 'm1', notification: { title: 'Kabar' } });
    send({ messageId: 'm2', data: { jenis: 'ringkasan' } });
    unsubscribe();
    expect(received).toEqual([
      { id: 'm1', notification: { title: 'Kabar', body: '' } },
      { id: 'm2', notification: undefined },
    ]);
    expect(calls).toContain('unsubscribe');
  });

  it('deletes the token at the push service', async () => {
    const { push, calls } = fakeSdk();
    await push.setUp(OPTIONS);
    await push.deleteToken();
    expect(calls.at(-1)).toBe('deleteToken');
  });
});

/** The Capacitor Firebase plugin as far as the Android implementation uses it. */
function fakePlugin(token = 'android-token') {
  // Holds one listener per event name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const calls: string[] = [];
  const plugin = {
    // A Capacitor state that the app's own permission type does not have; the service is expected
    // to turn it into 'prompt'.
    requestPermissions: async () => ({ receive: 'prompt-with-rationale' }),
    getToken: async () => ({ token }),
    deleteToken: async () => void calls.push('deleteToken'),
    addListener: async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    },
  };
  const push = new AndroidPushMessaging(async () => plugin as unknown as FirebaseMessagingPlugin);
  return { push, calls, listeners };
}

describe('AndroidPushMessaging', () => {
  it('asks for the permission and the token', async () => {
    const { push } = fakePlugin();
    await push.setUp();
    expect(await push.requestPermission()).toBe('prompt');
    expect(await push.getToken()).toBe('android-token');
    // An empty token from the plugin counts as none. This instance was never set up, which works
    // because each method loads the plugin itself.
    expect(await fakePlugin('').push.getToken()).toBeNull();
  });

  it('passes refreshed tokens on until unsubscribed', async () => {
    const { push, listeners } = fakePlugin();
    const tokens: string[] = [];
    const unsubscribe = await push.onTokenRefresh((token) => tokens.push(token));
    listeners.get('tokenReceived')?.({ token: 'baru' } satisfies TokenReceivedEvent);
    unsubscribe();
    // Unsubscribing returns nothing to await although the plugin's removal is a promise, so the
    // test polls for the result.
    await vi.waitFor(() => expect(listeners.has('tokenReceived')).toBe(false));
    expect(tokens).toEqual(['baru']);
  });

  it.each<[string, NotificationReceivedEvent['notification'], PushMessage]>([
    [
      'a notification message',
      { id: 'm1', title: 'Kabar', body: 'Isi', data: {} },
      { id: 'm1', notification: { title: 'Kabar', body: 'Isi' } },
    ],
    ['a data message', { id: 'm2', data: { jenis: 'x' } }, { id: 'm2', notification: undefined }],
  ])('hands over %s', async (_case, notification, expected) => {
    const { push, listeners } = fakePlugin();
    const received: PushMessage[] = [];
    await push.onMessage((message) => received.push(message));
    listeners.get('notificationReceived')?.({ notification });
    expect(received).toEqual([expected]);
  });

  it('deletes the token at the push service', async () => {
    const { push, calls } = fakePlugin();
    await push.deleteToken();
    expect(calls).toEqual(['deleteToken']);
  });
});

describe('the push service in use', () => {
  // The service in use is module state that outlasts a test, so a fresh fake replaces whatever was
  // set.
  afterEach(() => setPushMessaging(new FakePushMessaging()));

  it.each([
    ['android', AndroidPushMessaging],
    ['web', WebPushMessaging],
  ])('on %s is %o', (platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // Calls the factory directly, because pushMessaging keeps its first result and would ignore
    // the platform of the second case.
    expect(platformPushMessaging()).toBeInstanceOf(expected);
  });

  it('is the one set last', () => {
    const fake = new FakePushMessaging();
    setPushMessaging(fake);
    expect(pushMessaging()).toBe(fake);
  });
});
