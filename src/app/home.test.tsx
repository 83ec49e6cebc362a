/*
 * Renders the home shell against a fake service and a fake platform and works it as a member
 * would, by the names of its buttons and menu items. The hook prepares a signed-in `Api` as the
 * shared instance, which the shell reads when it is drawn, so this has to happen before
 * `showShell`. Tests that need other answers install their own fake service first. Much of the
 * shell is loaded late, hence the many waiting `find` queries.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../client/api';
import { fakeUrlOpener, setUrlOpener } from '../platform/url_opener';
import { installFakeService } from '../test_support/fake_service';
import { loadWhatComesAfterTheFirstTab } from '../test_support/home_shell';
import { installFakePlatform } from '../test_support/platform';
import { secureStore } from '../platform/secure_store';
import { NavigatorHost } from '../ui/navigator';
import { AppThemeProvider } from '../ui/theme';
import { HomeShell, logoutQuestion } from './home';

// No waiting changes gives the plain question. Otherwise the number goes into the warning, as the
// sign-out test below sees it with three.
it.each([
  [0, 'Keluar dari akun ini?'],
  [3, 'Ada 3 perubahan offline yang belum disinkron dan akan hilang. Tetap keluar?'],
])('the sign-out question with %i waiting changes', (waiting, question) => {
  expect(logoutQuestion(waiting)).toBe(question);
});

describe('the home shell', () => {
  beforeAll(loadWhatComesAfterTheFirstTab);

  // The fakes come first, so that the new `Api` loads against them. One answer serves all paths:
  // the tests here mostly need just the member's name from it.
  beforeEach(async () => {
    installFakePlatform();
    installFakeService(() => ({ body: { id: 1, name: 'Sari', email: 's@c.id' } }));
    const api = new Api();
    api.baseUrl = 'https://pundira.test';
    await api.load();
    api.token = 't';
    Api.instance = api;
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The sign-in page is a bare heading, enough to tell that the shell has moved there.
  const showShell = () =>
    render(
      <AppThemeProvider>
        <NavigatorHost
          routes={{ '/': () => <HomeShell />, '/login': () => <h1>Halaman masuk</h1> }}
          initialRoute="/"
        />
      </AppThemeProvider>,
    );

  it('shows "Catat" on the overview and transactions tabs only, and keeps the tab on show', async () => {
    showShell();
    expect(screen.getByRole('button', { name: 'Catat' })).toBeInTheDocument();
    for (const [label, catat] of [
      ['Transaksi', true],
      ['Anggaran', false],
      ['Kantong', false],
      ['Kekayaan', false],
    ] as const) {
      // The heading comes from the chosen tab, so it proves the switch before the button is looked
      // for. `queryByRole` gives null where `getByRole` would throw.
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(label);
      expect(screen.queryByRole('button', { name: 'Catat' }) !== null).toBe(catat);
    }
  });

  it('builds the other tabs only once the first tab has drawn what it loaded', async () => {
    // Does nothing until the summary is asked for, when it becomes the means to answer that
    // request. The test therefore waits for the request before calling it.
    let answerSummary = () => {};
    const seen = installFakeService(async (request) => {
      if (request.path === '/api/summary') {
        await new Promise<void>((resolve) => (answerSummary = resolve));
      }
      return { body: { id: 1, name: 'Sari', email: 's@c.id' } };
    });
    const paths = () => seen.map((request) => request.path);
    showShell();
    await vi.waitFor(() => expect(paths()).toContain('/api/summary'));
    // 300 ms gives the other tabs time to ask too early, yet stays far below the 3000 ms after
    // which the shell goes on without the first tab.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(paths()).not.toContain('/api/transactions');
    answerSummary();
    await vi.waitFor(() => expect(paths()).toContain('/api/transactions'));
  });

  // The letter is the first of "Sari", the name the fake service answers with.
  it('the fresh member name reaches the avatar', async () => {
    showShell();
    expect(await screen.findByText('S')).toBeInTheDocument();
  });

  it('"Kontak kami" opens the admins\' WhatsApp chat', async () => {
    const opener = fakeUrlOpener();
    setUrlOpener(opener);
    installFakeService((request) =>
      request.path === '/api/feedback'
        ? { body: { items: [], whatsapp_url: 'https://wa.me/6281234567890' } }
        : { body: { id: 1, name: 'Sari', email: 's@c.id' } },
    );
    showShell();
    await userEvent.click(screen.getByRole('button', { name: 'Akun' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Kontak kami/ }));
    // The chat is opened by code loaded on the click and after a request, so the address arrives
    // some time later.
    await vi.waitFor(() =>
      expect(opener.opened.map(String)).toEqual(['https://wa.me/6281234567890']),
    );
  });

  it('cancelling the sign-out keeps the member signed in and the queue untouched', async () => {
    const api = Api.instance;
    // While offline the three writes wait in the queue, which gives the question its number.
    api.offline = true;
    for (const amount of [1, 2, 3]) await api.post('/api/transactions', { amount });
    showShell();
    await userEvent.click(screen.getByRole('button', { name: 'Akun' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Keluar' }));
    expect(
      await screen.findByText(
        'Ada 3 perubahan offline yang belum disinkron dan akan hilang. Tetap keluar?',
      ),
    ).toBeInTheDocument();
    // Declining has to return before anything is cleared: both the queue and the login are
    // checked.
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(api.queue).toHaveLength(3);
    expect(api.loggedIn).toBe(true);
  });

  it('signing out ends on the sign-in page even when the phone cannot forget the login', async () => {
    // Makes forgetting the login fail. The shell still has to reach the sign-in page;
    // `restoreAllMocks` puts the real method back afterwards.
    vi.spyOn(secureStore(), 'remove').mockRejectedValue(new Error('penyimpanan rusak'));
    showShell();
    await userEvent.click(screen.getByRole('button', { name: 'Akun' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Keluar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya' }));
    expect(await screen.findByRole('heading', { name: 'Halaman masuk' })).toBeInTheDocument();
  });
});
