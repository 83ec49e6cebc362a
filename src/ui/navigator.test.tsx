/*
 * Drives the page stack through the exported functions, the pages' own buttons and the real
 * `window.history`, and checks both what the opener's promise resolves with and which heading
 * shows. All tests share the one module-wide navigator, so each calls `start` first: drawing the
 * host settles leftover routes and makes the current history entry depth 0. Browser traversals end
 * later than the call that starts them, which is why many steps wait.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, pop, push, replaceAll, useBackResult, useCloseRoute } from './navigator';
import { PageScaffold } from './page_scaffold';

afterEach(cleanup);

function Page({ name }: { name: string }) {
  const close = useCloseRoute<string>();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => close(`hasil ${name}`)}>Tutup {name}</button>
    </div>
  );
}

function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <h1>Beranda</h1>
      <button onClick={() => setTaps(taps + 1)}>Ketuk {taps}</button>
    </div>
  );
}

function start(initialRoute: '/' | '/login' = '/') {
  render(
    <NavigatorHost
      routes={{ '/': () => <Home />, '/login': () => <h1>Masuk</h1> }}
      initialRoute={initialRoute}
    />,
  );
}

/**
 * `getByRole` skips hidden elements and throws when several match. Covered pages stay mounted but
 * hidden, so each use also checks that exactly one page's heading is exposed.
 */
const visibleHeading = () => screen.getByRole('heading').textContent;

/** A page that counts its changes and closes, left by back, with whether there was one. */
function ChangingPage() {
  const [changed, setChanged] = useState(false);
  // The result is set from the first draw on, so leaving the page untouched resolves with false
  // and not undefined.
  useBackResult(changed);
  return (
    <PageScaffold title="Rincian">
      <button onClick={() => setChanged(true)}>Ubah</button>
    </PageScaffold>
  );
}

describe('navigator', () => {
  it('opens at the initial route', () => {
    start('/login');
    expect(visibleHeading()).toBe('Masuk');
  });

  it('resolves a push with the result the page closes with', async () => {
    start();
    const result = push<string>(<Page name="Detail" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Tutup Detail' }));
    await expect(result).resolves.toBe('hasil Detail');
    expect(visibleHeading()).toBe('Beranda');
  });

  it('pops the topmost page with pop(result)', async () => {
    start();
    const lower = push<string>(<Page name="Satu" />);
    const upper = push<string>(<Page name="Dua" />);
    await screen.findByText('Dua');
    pop('atas');
    await expect(upper).resolves.toBe('atas');
    await waitFor(() => expect(visibleHeading()).toBe('Satu'));
    pop();
    await expect(lower).resolves.toBeUndefined();
  });

  it('keeps the page below alive while another is on top', async () => {
    start();
    await userEvent.click(screen.getByRole('button', { name: 'Ketuk 0' }));
    push(<Page name="Detail" />);
    await waitFor(() => expect(visibleHeading()).toBe('Detail'));
    pop();
    await waitFor(() => expect(visibleHeading()).toBe('Beranda'));
    // The count lives in `Home`'s state, so a 1 here shows that the root page was hidden and not
    // mounted again.
    expect(screen.getByRole('button', { name: 'Ketuk 1' })).toBeInTheDocument();
  });

  it('lets the back button pop one page, resolving it with undefined', async () => {
    start();
    const lower = push<string>(<Page name="Satu" />);
    const upper = push<string>(<Page name="Dua" />);
    await screen.findByText('Dua');
    window.history.back();
    await expect(upper).resolves.toBeUndefined();
    expect(visibleHeading()).toBe('Satu');
    window.history.back();
    await expect(lower).resolves.toBeUndefined();
    expect(visibleHeading()).toBe('Beranda');
  });

  it('keeps history in step when pages are popped and pushed in quick succession', async () => {
    start();
    push(<Page name="Satu" />);
    pop();
    const again = push<string>(<Page name="Dua" />);
    await screen.findByText('Dua');
    // The first push brings history to depth 1 and `pop` starts a step back to 0. While that step
    // is under way the second push adds no entry; its popstate does, bringing depth to 1 again.
    // Going back before then would act on the wrong entry.
    await waitFor(() => expect(window.history.state).toEqual({ pundiraDepth: 1 }));
    window.history.back();
    await expect(again).resolves.toBeUndefined();
    expect(visibleHeading()).toBe('Beranda');
  });

  it('replaceAll clears the stack, and back never returns to the old pages', async () => {
    start();
    const first = push(<Page name="Satu" />);
    const second = push(<Page name="Dua" />);
    await screen.findByText('Dua');
    replaceAll('/login');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(visibleHeading()).toBe('Masuk');
    // Two pages had taken two entries, so `replaceAll` travels back by 2, and the state reads
    // depth 0 only once that has ended.
    await waitFor(() => expect(window.history.state).toEqual({ pundiraDepth: 0 }));
    window.history.back();
    // Nothing should change here, so there is no result to wait for; the pause gives a late
    // popstate time to do its work before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(visibleHeading()).toBe('Masuk');
    expect(screen.queryByText('Dua')).not.toBeInTheDocument();
  });

  // The arrow closes the route first and history follows, while the browser's back moves history
  // first and the popstate handler closes the route. Both must settle with the stored back result.
  it.each([
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Kembali' }))],
    ['the history', async () => window.history.back()],
  ])('closes a page left by %s with the back result it set last', async (_way, leave) => {
    start();
    const untouched = push<boolean>(<ChangingPage />);
    await screen.findByText('Rincian');
    await leave();
    await expect(untouched).resolves.toBe(false);

    const changed = push<boolean>(<ChangingPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ubah' }));
    await leave();
    await expect(changed).resolves.toBe(true);
    await waitFor(() => expect(visibleHeading()).toBe('Beranda'));
  });

  it('does nothing on pop at the bottom of the stack', () => {
    start();
    pop('apa pun');
    expect(visibleHeading()).toBe('Beranda');
  });
});
