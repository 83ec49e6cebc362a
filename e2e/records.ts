// Books written straight through the service's API with the member's own login, so a browser
// test starts from records without clicking through forms it does not test.
import { expect, type APIRequestContext } from '@playwright/test';
import type { Member } from './support';

export interface Books {
  request: APIRequestContext;
  headers: Record<string, string>;
  pocketId: number;
  cashId: number;
  categories: { id: number; type: string; name: string }[];
}

export async function booksOf(request: APIRequestContext, member: Member): Promise<Books> {
  const login = await request.post('/api/login', {
    data: { email: member.email, password: member.password, device_name: 'Playwright' },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const meta = await (await request.get('/api/meta', { headers })).json();
  return {
    request,
    headers,
    pocketId: meta.pockets[0].id,
    cashId: meta.pockets[0].accounts[0].id,
    categories: meta.categories,
  };
}

export function categoryOf(books: Books, type: string): { id: number; name: string } {
  return books.categories.find((category) => category.type === type)!;
}

export async function addAccount(books: Books, name: string, openingBalance: number) {
  const reply = await books.request.post('/api/accounts', {
    headers: books.headers,
    data: {
      pocket_id: books.pocketId,
      name,
      kind: 'bank',
      number: '',
      opening_balance: openingBalance,
      is_active: true,
    },
  });
  expect(reply.status()).toBe(201);
  const meta = await (await books.request.get('/api/meta', { headers: books.headers })).json();
  return (meta.pockets[0].accounts as { id: number; name: string }[]).find((a) => a.name === name)!
    .id;
}

/** Records a transaction as the form sends it: multipart text fields. */
export async function record(books: Books, fields: Record<string, string | number>) {
  const multipart = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, String(value)]),
  );
  const reply = await books.request.post('/api/transactions', {
    headers: books.headers,
    multipart,
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** A day of the current month in Jakarta as "yyyy-MM-dd". */
export function dayOfThisMonth(day: number): string {
  const month = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .slice(0, 7);
  return `${month}-${String(day).padStart(2, '0')}`;
}
