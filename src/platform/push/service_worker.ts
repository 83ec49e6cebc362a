/**
 * The service worker of push messages in a browser. The Firebase SDK inside
 * it shows a message with a notification part while no page of the app is in
 * front, and hands it to the page that is. It must be set up while the
 * worker's script first runs, from the options in the worker's address.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

const options = new URL(self.location.href).searchParams;

getMessaging(
  initializeApp({
    apiKey: options.get('apiKey') ?? '',
    appId: options.get('appId') ?? '',
    messagingSenderId: options.get('messagingSenderId') ?? '',
    projectId: options.get('projectId') ?? '',
  }),
);
