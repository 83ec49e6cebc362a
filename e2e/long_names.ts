// A family whose names are long and whose amounts are large, the way texts get cut on a narrow
// screen: written through the service's API, then the app reloaded to show it.
import type { Page } from '@playwright/test';
import { addAccount, booksOf, categoryOf, dayOfThisMonth, record } from './records';
import { newMember, registerFamily } from './support';

/** One family with the long names and large amounts that cut texts in narrow screens. */
export async function familyWithLongNames(page: Page): Promise<void> {
  // The order matters from here on: the family gives the headers, the pockets give the ids that
  // accounts need, and the accounts give the ids that the entries need.
  const member = await registerFamily(page, newMember('Budi'));
  const books = await booksOf(page.request, member);
  const pocket = await page.request.post('/api/pockets', {
    headers: books.headers,
    data: { name: 'Dapur Bersama', icon: '🍳', type: 'shared', user_id: null, is_active: true },
  });
  const kitchenId = ((await pocket.json()) as { id: number }).id;
  const savings = await page.request.post('/api/pockets', {
    headers: books.headers,
    data: { name: 'Tabungan Rumah', icon: '🏠', type: 'savings', user_id: null, is_active: true },
  });
  const savingsId = ((await savings.json()) as { id: number }).id;
  const gopay = await page.request.post('/api/accounts', {
    headers: books.headers,
    data: {
      pocket_id: kitchenId,
      name: 'GoPay Dapur',
      kind: 'ewallet',
      number: '',
      opening_balance: 2_750_000,
    },
  });
  const gopayId = ((await gopay.json()) as { id: number }).id;
  // No later entry uses this account, so its id is not kept; it is there for its nine-digit
  // balance.
  await page.request.post('/api/accounts', {
    headers: books.headers,
    data: {
      pocket_id: savingsId,
      name: 'BTN Rumah',
      kind: 'bank',
      number: '',
      opening_balance: 125_000_000,
    },
  });
  // The salary, the transfer and the subscription below all use this account.
  const bankId = await addAccount(books, 'Mandiri Gaji', 23_000_000);
  await record(books, {
    type: 'income',
    date: dayOfThisMonth(1),
    amount: 15_750_000,
    account_id: bankId,
    category_id: categoryOf(books, 'income').id,
    description: 'Gaji bulan ini dari kantor pusat',
  });
  await record(books, {
    type: 'expense',
    date: dayOfThisMonth(2),
    amount: 1_250_000,
    account_id: gopayId,
    category_id: categoryOf(books, 'expense').id,
    description: 'Belanja bulanan di pasar swalayan',
  });
  // A transfer names both ends. With the expense above, the e-wallet goes from 2.750.000 down to
  // 1.500.000 and up to 2.000.000.
  await record(books, {
    type: 'transfer',
    date: dayOfThisMonth(2),
    amount: 500_000,
    account_id: bankId,
    to_account_id: gopayId,
    category_id: categoryOf(books, 'transfer').id,
    description: 'Isi saldo dapur',
  });
  // The month is the first seven characters of the date, and the line joins a category id to its
  // direction. It uses the same category as the expense above.
  await page.request.post('/api/budgets', {
    headers: books.headers,
    data: {
      mode: 'nominal',
      amount: 2_500_000,
      percent: '',
      basis_category_id: null,
      note: '',
      pocket_id: books.pocketId,
      month: dayOfThisMonth(1).slice(0, 7),
      line: `${categoryOf(books, 'expense').id}:out`,
    },
  });
  // Sent as a multipart form, unlike the JSON of the other requests, so the amount is text here.
  await page.request.post('/api/debts', {
    headers: books.headers,
    multipart: {
      direction: 'payable',
      debt_category_id: '',
      person: 'Bank Tabungan Negara Cabang Jakarta',
      amount: '125000000',
      date: dayOfThisMonth(1),
      due_date: '',
      note: '',
    },
  });
  // 12.500.000 of 250.000.000 already saved, so the goal starts at 5%.
  await page.request.post('/api/goals', {
    headers: books.headers,
    data: {
      name: 'Dana pendidikan anak',
      icon: '🎓',
      kind: 'saving',
      source: 'manual',
      target_amount: 250_000_000,
      initial_amount: 12_500_000,
      deadline: null,
      account_ids: [],
      debt_id: null,
      note: '',
    },
  });
  // Day 28 exists in every month, February included, so the start date is valid whenever the tests
  // run.
  await page.request.post('/api/subscriptions', {
    headers: books.headers,
    data: {
      name: 'Listrik PLN Rumah Utama',
      icon: '',
      amount: 1_350_000,
      cycle: 'monthly',
      start_date: dayOfThisMonth(28),
      trial_ends_at: null,
      remind_days: 3,
      account_id: bankId,
      category_id: categoryOf(books, 'expense').id,
      note: '',
    },
  });
  // None of this went through the open page, so it has to load again. Callers start from a freshly
  // loaded app and must open the tab they want themselves.
  await page.reload();
}
