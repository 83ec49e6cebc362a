/** Helpers for driving a fresh in-memory service through `inject`, as the app would. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { readJob } from './read_pool';

/**
 * Builds test fixtures over the HTTP routes themselves, so what a test starts from has passed the
 * service's own checks. `register` or `addMember` yields a session whose bearer header `call` puts
 * on later requests; form writes go through `sendForm`, which has `multipart` encode the body
 * first. Helpers that create a member, account or pocket throw the response body when the status
 * is not 201, while `call`, `record` and the debt senders hand back the raw reply for the test to
 * judge. The two jobs at the end are reads that misbehave on purpose, and both are meant for a
 * worker thread.
 */
export interface SignedIn {
  token: string;
  user: { id: number; name: string; family: { id: number } };
  headers: Record<string, string>;
}

export async function register(
  app: FastifyInstance,
  name: string,
  family = `Keluarga ${name}`,
): Promise<SignedIn> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      family,
      name,
      email: `${name.toLowerCase()}@example.com`,
      password: 'rahasia123',
      password_confirmation: 'rahasia123',
      terms: true,
      device_name: 'Pundira android',
    },
  });
  // Stopping here shows the service's own message; otherwise a refused registration would surface
  // later as a missing token.
  if (reply.statusCode !== 201) throw new Error(reply.body);
  const { token, user } = reply.json();
  return { token, user, headers: { authorization: `Bearer ${token}` } };
}

/**
 * Takes two requests: the owner's session adds the member, then the member logs in with the same
 * address and password, because the token is taken from the login reply.
 */
export async function addMember(
  app: FastifyInstance,
  owner: SignedIn,
  name: string,
): Promise<SignedIn> {
  const email = `${name.toLowerCase()}@example.com`;
  const added = await app.inject({
    method: 'POST',
    url: '/api/family/members',
    headers: owner.headers,
    payload: { name, email, password: 'rahasia123' },
  });
  if (added.statusCode !== 201) throw new Error(added.body);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: 'rahasia123', device_name: 'Pundira android' },
  });
  const { token, user } = reply.json();
  return { token, user, headers: { authorization: `Bearer ${token}` } };
}

/** A multipart body as the app's client sends it: text fields, then the file part. */
export async function multipart(
  fields: Record<string, string | number>,
  proof?: Buffer,
  fileField = 'proof',
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  // Form parts are text, so 54000 goes out as "54000".
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  // Without a proof there is no file part at all, not an empty one. The declared type is generic,
  // so it tells the service nothing about the image format.
  if (proof)
    form.append(
      fileField,
      new Blob([new Uint8Array(proof)], { type: 'application/octet-stream' }),
      'bukti.jpg',
    );
  // Request does the encoding and picks the boundary, so payload and content-type must be taken
  // from this same object: a body parsed with another boundary is unreadable.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/**
 * A null `who` sends the request without an authorization header, as someone signed out.
 */
export async function call(
  app: FastifyInstance,
  who: SignedIn | null,
  options: InjectOptions & { extraHeaders?: Record<string, string> },
) {
  // `extraHeaders` is taken out because it is not an inject option. Later spreads win: the
  // request's own headers override `extraHeaders`, which override the session's.
  const { extraHeaders, ...rest } = options;
  return app.inject({
    ...rest,
    headers: { ...(who?.headers ?? {}), ...(extraHeaders ?? {}), ...(rest.headers ?? {}) },
  });
}

export interface Books {
  pocketId: number;
  cashId: number;
  expenseCategoryId: number;
  incomeCategoryId: number;
  transferCategoryId: number;
}

export async function booksOf(app: FastifyInstance, who: SignedIn): Promise<Books> {
  const meta = (await call(app, who, { method: 'GET', url: '/api/meta' })).json();
  // Takes the first category of the type in the order the service lists them, and throws if there
  // is none.
  const byType = (type: string) =>
    meta.categories.find((c: { type: string }) => c.type === type).id as number;
  return {
    pocketId: meta.pockets[0].id,
    cashId: meta.pockets[0].accounts[0].id,
    expenseCategoryId: byType('expense'),
    incomeCategoryId: byType('income'),
    transferCategoryId: byType('transfer'),
  };
}

export async function addAccount(
  app: FastifyInstance,
  who: SignedIn,
  pocketId: number,
  name: string,
  openingBalance = 0,
): Promise<number> {
  const reply = await call(app, who, {
    method: 'POST',
    url: '/api/accounts',
    payload: {
      pocket_id: pocketId,
      name,
      kind: 'bank',
      number: '',
      opening_balance: openingBalance,
      is_active: true,
    },
  });
  if (reply.statusCode !== 201) throw new Error(reply.body);
  return reply.json().id;
}

export async function addPocket(
  app: FastifyInstance,
  who: SignedIn,
  name: string,
): Promise<number> {
  const reply = await call(app, who, {
    method: 'POST',
    url: '/api/pockets',
    payload: { name, icon: null, type: 'shared', user_id: null, is_active: true },
  });
  if (reply.statusCode !== 201) throw new Error(reply.body);
  return reply.json().id;
}

export async function record(
  app: FastifyInstance,
  who: SignedIn,
  fields: Record<string, string | number>,
  options: { proof?: Buffer; headers?: Record<string, string>; url?: string } = {},
) {
  // The defaults come first so that `fields` can override them. They state an empty item list, so
  // when `options.url` points at an edit of an expense, its kept item lines are replaced with none
  // unless `items_json` is given.
  return sendForm(
    app,
    who,
    options.url ?? '/api/transactions',
    { items_present: '1', items_json: '[]', description: '', ...fields },
    options,
  );
}

/** Sends a multipart write, text fields then the file part, as the app's client does. */
export async function sendForm(
  app: FastifyInstance,
  who: SignedIn,
  url: string,
  fields: Record<string, string | number>,
  options: { proof?: Buffer; headers?: Record<string, string> } = {},
) {
  const body = await multipart(fields, options.proof);
  return call(app, who, {
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(options.headers ?? {}) },
  });
}

/** The fields of a debt as the sheet sends them, with defaults for those not given. */
export function debtFields(change: Record<string, string | number> = {}) {
  return {
    direction: 'payable',
    debt_category_id: '',
    person: 'Budi',
    amount: 1_500_000,
    date: '2026-01-05',
    due_date: '',
    note: '',
    ...change,
  };
}

/** Records a debt or receivable. */
export async function recordDebt(
  app: FastifyInstance,
  who: SignedIn,
  fields: Record<string, string | number>,
  options: { proof?: Buffer; headers?: Record<string, string> } = {},
) {
  return sendForm(app, who, '/api/debts', debtFields(fields), options);
}

/** Sends an edit of a debt. */
export async function editDebt(
  app: FastifyInstance,
  who: SignedIn,
  id: number,
  fields: Record<string, string | number>,
  options: { proof?: Buffer; headers?: Record<string, string> } = {},
) {
  // This is a full form, not a patch: a field left out goes back to its default, so an edit giving
  // just the amount also sends "Budi" as the person.
  return sendForm(app, who, `/api/debts/${id}/update`, debtFields(fields), options);
}

/** A recurring payment as its sheet sends it, paid from the cash account, with defaults for the rest. */
export function subscriptionFields(books: Books, change: Record<string, unknown> = {}) {
  return {
    name: 'Netflix',
    icon: '',
    amount: 54_000,
    cycle: 'monthly',
    start_date: '2026-02-10',
    trial_ends_at: null,
    remind_days: 3,
    account_id: books.cashId,
    category_id: books.expenseCategoryId,
    note: '',
    ...change,
  };
}

/** A read that holds its thread for a minute, as a stuck one would. */
export const stallingRead = readJob(import.meta.url, 'stallingRead', (): number => {
  // The cell holds 0, the value waited on, so the thread blocks; nothing else has the buffer to
  // wake it, so the wait ends by its timeout after 60,000 ms.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  return 0;
});

/** A read that ends the worker thread it runs on, as a crash of the thread would. */
export const threadEndingRead = readJob(import.meta.url, 'threadEndingRead', (): never =>
  process.exit(1),
);
