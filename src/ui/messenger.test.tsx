/*
 * Checks the snack bar's queue: messages show one at a time, and one can be taken away while it
 * shows or while it waits. The second group draws the host beside a navigator, because a message's
 * life and place also depend on the pages: it goes with a dismissed page, and moves to the top
 * while an overlay is open. These tests run on the real clock, so long durations rule out expiry
 * and short ones keep the waits brief.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIEF_MS, hide, hideCurrent, messenger, MessengerHost, show } from './messenger';
import { NavigatorHost, pageNavigator, replaceAll } from './navigator';

// The messenger is shared by the whole module and several tests end with 60 s messages left, which
// must not stand ahead of the next test's.
beforeEach(() => messenger.clear());
afterEach(cleanup);

describe('messenger', () => {
  it('shows two messages one after the other', async () => {
    render(<MessengerHost />);
    act(() => {
      show('Pertama', 80);
      show('Kedua', 80);
    });
    expect(screen.getByText('Pertama')).toBeInTheDocument();
    expect(screen.queryByText('Kedua')).not.toBeInTheDocument();
    await screen.findByText('Kedua', {}, { timeout: 2000 });
    expect(screen.queryByText('Pertama')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Kedua')).not.toBeInTheDocument(), {
      timeout: 2000,
    });
  });

  it('hideCurrent makes way for the next message', async () => {
    render(<MessengerHost />);
    act(() => {
      show('Pertama', 60_000);
      show('Kedua', 60_000);
    });
    // Both messages last a minute, so only this call can bring the second one up within the 2 s
    // timeout.
    act(() => hideCurrent());
    await screen.findByText('Kedua', {}, { timeout: 2000 });
    expect(screen.queryByText('Pertama')).not.toBeInTheDocument();
  });

  it('a message taken away while it still waits never shows', async () => {
    render(<MessengerHost />);
    let progress = 0;
    act(() => {
      show('Disimpan di HP', 60_000);
      // `show` returns the number by which `hide` finds this message again, even in the middle of
      // the queue.
      progress = show('Menyinkronkan…', 60_000);
      show('Hasil sinkron', 60_000);
    });
    // Comes before `hideCurrent`, while the first message still shows; the other way round, this
    // one would be next in turn.
    act(() => hide(progress));
    act(() => hideCurrent());
    await screen.findByText('Hasil sinkron', {}, { timeout: 2000 });
    expect(screen.queryByText('Menyinkronkan…')).not.toBeInTheDocument();
  });

  it('knows whether a host is drawn', () => {
    expect(messenger.isMounted()).toBe(false);
    const { unmount } = render(<MessengerHost />);
    expect(messenger.isMounted()).toBe(true);
    unmount();
    expect(messenger.isMounted()).toBe(false);
  });
});

describe('messages that are no longer true', () => {
  const bar = () => document.querySelector('.MuiSnackbar-root');

  // The messenger's host is a sibling of the navigator, so replacing the pages does not unmount
  // the snack bar.
  function host() {
    render(
      <>
        <NavigatorHost
          routes={{ '/': () => <p>Beranda</p>, '/login': () => <p>Masuk</p> }}
          initialRoute="/"
        />
        <MessengerHost />
      </>,
    );
  }

  it('one waiting behind another waits briefly, not the whole time of the one showing', async () => {
    host();
    act(() => {
      show('Disimpan di HP (offline)', 4000, { app: true });
      show('Transaksi dicatat.', 4000);
    });
    // The clock is read just after the messages were queued, so the measured wait can fall a
    // little short of `BRIEF_MS`; the 50 ms below allow for that. Staying under 3000 shows that
    // the first message's 4000 were cut short.
    const started = Date.now();
    await screen.findByText('Transaksi dicatat.', {}, { timeout: 3000 });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(BRIEF_MS - 50);
  });

  // The argument of `close` decides: with none the page counts as dismissed and its message goes,
  // with a result the message stays.
  it.each<[string, (close: (result?: unknown) => void) => void, boolean]>([
    ['dismissed', (close) => close(), false],
    ['closed with a result', (close) => close(true), true],
  ])('the message of a page that is %s', async (_case, leave, stays) => {
    host();
    let close: (result?: unknown) => void = () => {};
    act(() => {
      void pageNavigator.open('page', (view) => {
        // Drawing the page hands out its `close`; `act` has drawn it before the test calls
        // `leave`.
        close = view.close;
        return <p>Formulir</p>;
      });
    });
    act(() => {
      // Shown only once the page is open, so that the message belongs to it and not to the page
      // below.
      show('Jumlah harus lebih dari 0.', 60_000);
    });
    await screen.findByText('Jumlah harus lebih dari 0.');
    act(() => leave(close));
    if (stays) {
      // That nothing disappears can only be seen by waiting; the message's own 60 s are far from
      // over.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(screen.getByText('Jumlah harus lebih dari 0.')).toBeInTheDocument();
    } else {
      await waitFor(() =>
        expect(screen.queryByText('Jumlah harus lebih dari 0.')).not.toBeInTheDocument(),
      );
    }
  });

  it('a sign-in that replaces the pages takes their waiting messages along, not the app’s', async () => {
    host();
    act(() => {
      show('Centang persetujuan Syarat & Ketentuan dan Kebijakan Privasi.', 60_000);
      show('Nama keluarga wajib diisi.', 60_000);
      // The only one marked `app: true`, and so the one that outlives the pages. It can show this
      // early only if both messages ahead of it are gone.
      show('Disimpan di HP (offline): Catat transaksi.', 60_000, { app: true });
    });
    act(() => replaceAll('/login'));
    await screen.findByText('Disimpan di HP (offline): Catat transaksi.');
    expect(screen.queryByText(/Centang persetujuan|Nama keluarga/)).not.toBeInTheDocument();
  });

  it('stands at the top of the screen while a sheet is open, at the bottom otherwise', async () => {
    host();
    act(() => {
      show('Di halaman', 60_000);
    });
    await screen.findByText('Di halaman');
    // The place is read from the class MUI puts on the snack bar's root, not from the text inside.
    expect(bar()).toHaveClass('MuiSnackbar-anchorOriginBottomCenter');
    act(() => {
      // Opened while the message is already showing: the bar has to move, not just start in the
      // right place.
      void pageNavigator.open('overlay', () => <div role="dialog">Lembar</div>);
    });
    await waitFor(() => expect(bar()).toHaveClass('MuiSnackbar-anchorOriginTopCenter'));
  });
});
