/*
 * Runs one set of cases against both `showSheet` and `showDialog`, since each opens an overlay
 * route on the shared navigator. The host must be drawn first, as it draws the overlays and
 * listens for the back button.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, push } from './navigator';
import { showDialog, showSheet } from './sheets';
import { AppThemeProvider } from './theme';

afterEach(cleanup);

function start() {
  // The sheet's drag handle reads `theme.scheme`, which MUI's default theme lacks.
  render(
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': () => <h1>Beranda</h1>, '/login': () => null }}
        initialRoute="/"
      />
    </AppThemeProvider>,
  );
}

/**
 * Looked up at the moment of the tap, as the backdrop exists only once the overlay is drawn.
 */
const backdrop = () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!;

describe.each([
  ['sheet', showSheet],
  ['dialog', showDialog],
])('a %s', (_kind, show) => {
  it('resolves with the result it closes with', async () => {
    start();
    const result = show<string>((close) => <button onClick={() => close('simpan')}>Simpan</button>);
    await userEvent.click(await screen.findByRole('button', { name: 'Simpan' }));
    await expect(result).resolves.toBe('simpan');
    // The promise settles before the closing animation ends, and the overlay stays drawn until
    // then.
    await waitFor(() => expect(screen.queryByText('Simpan')).not.toBeInTheDocument());
  });

  it.each([
    ['a tap beside it', () => userEvent.click(backdrop())],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
    ['the back button', async () => window.history.back()],
  ])('resolves undefined when dismissed by %s', async (_how, dismiss) => {
    start();
    const result = show<string>(<p>Isi</p>);
    await screen.findByText('Isi');
    await dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it('is closed by the back button before the page below it', async () => {
    start();
    const page = push(<h1>Detail</h1>);
    await screen.findByText('Detail');
    const overlay = show(<p>Isi</p>);
    await screen.findByText('Isi');
    // Page and overlay make depth 2; this step lands on 1, so only the overlay goes.
    window.history.back();
    await expect(overlay).resolves.toBeUndefined();
    expect(screen.getByText('Detail')).toBeInTheDocument();
    window.history.back();
    await expect(page).resolves.toBeUndefined();
  });
});
