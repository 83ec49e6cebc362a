// The home shell with one tab that fails to draw.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../client/api';
import { installFakeService } from '../test_support/fake_service';
import { loadWhatComesAfterTheFirstTab } from '../test_support/home_shell';
import { installFakePlatform } from '../test_support/platform';
import { MSG_DRAWING_FAILED } from '../ui/drawing_boundary';
import { NavigatorHost } from '../ui/navigator';
import { AppThemeProvider } from '../ui/theme';
import { HomeShell } from './home';

vi.mock('../features/budgets/budgets', () => ({
  BudgetsScreen: () => {
    throw new TypeError("Cannot read properties of undefined (reading 'label')");
  },
}));

describe('the home shell', () => {
  beforeAll(loadWhatComesAfterTheFirstTab);

  beforeEach(async () => {
    // React reports the caught fault on the console; here it is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakePlatform();
    installFakeService(() => ({ body: { id: 1, name: 'Sari', email: 's@c.id' } }));
    const api = new Api();
    api.baseUrl = 'https://pundira.test';
    await api.load();
    api.token = 't';
    Api.instance = api;
    render(
      <AppThemeProvider>
        <NavigatorHost
          routes={{ '/': () => <HomeShell />, '/login': () => <h1>Halaman masuk</h1> }}
          initialRoute="/"
        />
      </AppThemeProvider>,
    );
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows a tab that fails to draw as its message, and the other tabs still work', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Anggaran' }));
    expect(await screen.findByText(MSG_DRAWING_FAILED)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Kantong' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Kantong');
    expect(screen.queryByText(MSG_DRAWING_FAILED)).not.toBeVisible();
  });

  it('closes an open menu on back and stays', async () => {
    // The other tabs are built once the first is drawn, the failing one among them: on a busy
    // machine that build, not the menu, would use up the wait for the menu if both ran at once.
    await screen.findByText(MSG_DRAWING_FAILED, undefined, { timeout: 5_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Akun' }));
    expect(await screen.findByRole('menuitem', { name: 'Profil saya' })).toBeVisible();
    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.queryByRole('menuitem', { name: 'Profil saya' })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ringkasan');
  });
});
