/*
 * Checks what is shown when a view throws while drawing. A view opened over the home page must
 * show the message, close by its button and leave the home page usable, while a broken first page
 * has nothing beneath it and offers a restart instead. `start` draws the navigator for both and
 * returns the `reload` mock that stands for the restart.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_DRAWING_FAILED } from './drawing_boundary';
import { NavigatorHost, push } from './navigator';
import { showDialog, showSheet } from './sheets';
import { AppThemeProvider } from './theme';

beforeEach(() => {
  // React reports each caught fault on the console; here they are expected.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Views are unmounted first, so the console stays silent until they are gone.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The count makes the page beneath testable: a tap that turns "Ketuk 0" into "Ketuk 1" shows that
 * it still takes input and draws again.
 */
function Home() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>Ketuk {taps}</button>;
}

/**
 * Throws on every draw, as code reading a field of a missing record would.
 */
function Broken(): ReactNode {
  throw new TypeError("Cannot read properties of undefined (reading 'name')");
}

function start(root: () => ReactNode = () => <Home />, reload = vi.fn()) {
  render(
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': root, '/login': () => null }}
        initialRoute="/"
        reload={reload}
      />
    </AppThemeProvider>,
  );
  return reload;
}

describe('a view that fails to draw', () => {
  it.each([
    ['page', () => push(<Broken />)],
    ['sheet', () => showSheet(<Broken />)],
    ['dialog', () => showDialog(<Broken />)],
    ['sheet whose content is made as it opens', () => showSheet(() => <Broken />)],
  ])(
    'as a %s shows its message, closes with "Kembali", and the page below works',
    async (_kind, open) => {
      start();
      let closed!: Promise<unknown>;
      // The promise is kept in a variable rather than awaited, because it settles when the view
      // closes and the button for that has yet to be pressed.
      act(() => {
        closed = open();
      });
      expect(await screen.findByText(MSG_DRAWING_FAILED)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
      await expect(closed).resolves.toBeUndefined();
      // The result can arrive while the closing view is still on screen, so its message is waited
      // out before the page below is tapped.
      await waitFor(() => expect(screen.queryByText(MSG_DRAWING_FAILED)).not.toBeInTheDocument());
      await userEvent.click(screen.getByRole('button', { name: 'Ketuk 0' }));
      expect(screen.getByRole('button', { name: 'Ketuk 1' })).toBeInTheDocument();
    },
  );

  it('as the first page offers "Muat ulang", which starts the app again', async () => {
    const reload = start(() => <Broken />);
    expect(screen.getByText(MSG_DRAWING_FAILED)).toBeInTheDocument();
    // "Kembali" would have no page to go back to here.
    expect(screen.queryByRole('button', { name: 'Kembali' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
