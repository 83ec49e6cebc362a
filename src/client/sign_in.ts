// Signing in, registering and signing out: the token and the member held, and what becomes of
// the queue and the stored answers when another member signs in on this phone.
import type { AnswerStore } from './answers';
import { baseAddressSetting } from './config';
import {
  memberKey,
  SET_ASIDE_PREFIX,
  setAsideFor,
  takeBackSetAside,
  type QueueHolder,
} from './queue';
import {
  ApiException,
  isJsonMap,
  MSG_BAD_SIGN_IN_ANSWER,
  type Json,
  type JsonMap,
} from './requests';
import { secureStore } from '../platform/secure_store';

/** The name this phone signs in under. */
export const DEVICE_NAME = 'Pundira android';

/** What of the client signing in and out reaches. */
export interface SigningInClient extends QueueHolder {
  baseUrl: string;
  token: string | null;
  user: JsonMap | null;
  offline: boolean;
  onMemberChange: (() => void) | null;
  readonly answers: AnswerStore;
  post(path: string, body: JsonMap, auth?: boolean): Promise<Json>;
  removeQueued(id: string): Promise<void>;
  _saveOffline(): Promise<void>;
}

export async function login(
  client: SigningInClient,
  email: string,
  password: string,
): Promise<void> {
  client.baseUrl = baseAddressSetting();
  const answer = await client.post(
    '/api/login',
    { email: email.trim(), password, device_name: DEVICE_NAME },
    false,
  );
  await signedIn(client, answer);
}

export async function register(client: SigningInClient, fields: JsonMap): Promise<void> {
  client.baseUrl = baseAddressSetting();
  const answer = await client.post('/api/register', { ...fields, device_name: DEVICE_NAME }, false);
  await signedIn(client, answer);
}

export async function signedIn(client: SigningInClient, answer: Json): Promise<void> {
  if (!isJsonMap(answer) || typeof answer.token !== 'string' || !isJsonMap(answer.user)) {
    throw new ApiException(MSG_BAD_SIGN_IN_ANSWER);
  }
  const user = answer.user;
  const previous = client.user;
  const sameMember = previous !== null && memberKey(previous) === memberKey(user);
  // Changes queued before a 401 were made against the books as they stood when the
  // offline mode began; the same member keeps that base so conflicts are still recorded.
  const keepBase = sameMember && client.queue.length > 0;
  if (previous !== null && !sameMember) {
    // Neither the earlier member's changes go into the new member's books nor their pages show.
    await setAsideFor(client, previous);
    await client.answers.clear();
  }

  client.token = answer.token;
  client.user = user;
  client.offline = false;
  if (!keepBase) client.offlineBase = null;
  await takeBackSetAside(client, user);
  await client._saveOffline();
  await client.prefs?.remove(SET_ASIDE_PREFIX + memberKey(user));
  await secureStore().set('token', answer.token);
  await client.prefs?.setString('user', JSON.stringify(user));
  if (previous !== null && !sameMember) client.onMemberChange?.();
}

export async function logout(client: SigningInClient): Promise<void> {
  try {
    await client.post('/api/logout', {});
  } catch {
    // Signing out never depends on the service.
  }
  client.token = null;
  client.user = null;
  await secureStore().remove('token');
  await client.prefs?.remove('user');
  await client.answers.clear();
  for (const change of [...client.queue].reverse()) await client.removeQueued(change.id);
  client.offline = false;
  client.offlineBase = null;
  await client._saveOffline();
}
