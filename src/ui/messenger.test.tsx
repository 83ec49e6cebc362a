import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hide, hideCurrent, messenger, MessengerHost, show } from './messenger';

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
    act(() => hideCurrent());
    await screen.findByText('Kedua', {}, { timeout: 2000 });
    expect(screen.queryByText('Pertama')).not.toBeInTheDocument();
  });

  it('a message taken away while it still waits never shows', async () => {
    render(<MessengerHost />);
    let progress = 0;
    act(() => {
      show('Disimpan di HP', 60_000);
      progress = show('Menyinkronkan…', 60_000);
      show('Hasil sinkron', 60_000);
    });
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
