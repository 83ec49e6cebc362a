/*
 * Exercises `Loader` through what it draws: spinner, data, failure or the sign-in page. Most tests
 * hold each load's promise open and settle it by hand, which lets them look at the screen between
 * two steps and choose the order in which answers arrive. Where navigation matters, the loader is
 * drawn inside a `NavigatorHost` with its own small route table.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../client/requests';
import { Loader } from './loader';
import { NavigatorHost, push } from './navigator';

// Unmounts each test's tree, so that its texts cannot match the queries of the next test.
afterEach(cleanup);

/** A load function whose answers the test hands out one by one. */
function controlledLoad() {
  const pending: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  // Each call adds one entry to `pending`, in call order: `pending[0]` settles the first load,
  // `pending[1]` the retry.
  const load = vi.fn(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

function showLoader(load: () => Promise<string>) {
  render(
    <NavigatorHost
      routes={{
        '/': () => <Loader load={load} builder={(data) => <p>data: {data}</p>} />,
        '/login': () => <h1>Halaman masuk</h1>,
      }}
      initialRoute="/"
    />,
  );
}

describe('Loader', () => {
  it('a first failure shows its message and "Coba lagi", which shows the spinner and loads again', async () => {
    const { load, pending } = controlledLoad();
    showLoader(load);
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    // The async `act` lets the rejection reach the loader's catch and the state change be drawn
    // before the next check.
    await act(async () =>
      pending[0].reject(new ApiException('Server mengembalikan kesalahan (500).', 500)),
    );
    expect(screen.getByText('Server mengembalikan kesalahan (500).')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // The earlier error is still in the state here, but with no data the loader checks `loading`
    // before it draws a failure.
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    await act(async () => pending[1].resolve('baru'));
    expect(screen.getByText('data: baru')).toBeInTheDocument();
  });

  it('a failed refresh keeps the data on screen and shows nothing of the failure', async () => {
    // `load` reads `answer` at call time, so swapping it changes the outcome of the next load
    // without a new load function, which would start a load by itself.
    let answer: () => Promise<string> = async () => 'lama';
    let reload: () => Promise<void> = async () => {};
    render(
      <Loader
        load={() => answer()}
        builder={(data, again) => {
          // The builder is handed the loader's own reload; keeping it lets the test refresh
          // without a pull gesture.
          reload = again;
          return <p>data: {data}</p>;
        }}
      />,
    );
    await screen.findByText('data: lama');
    answer = async () => {
      throw new ApiException('Sedang offline');
    };
    // The loader catches the failure itself, so this promise resolves even though the load threw.
    await act(() => reload());
    expect(screen.getByText('data: lama')).toBeInTheDocument();
    expect(screen.queryByText('Sedang offline')).not.toBeInTheDocument();
  });

  it('a 401 goes to the sign-in page with no page behind it', async () => {
    const { load, pending } = controlledLoad();
    showLoader(load);
    // Puts a page on top while the load is still pending, so the 401 has something to sweep away
    // besides the root page.
    void push(<h1>Halaman lain</h1>);
    await act(async () =>
      pending[0].reject(new ApiException('Sesi login berakhir. Silakan login lagi.', 401)),
    );
    expect(await screen.findByRole('heading', { name: 'Halaman masuk' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Halaman lain' })).not.toBeInTheDocument();
  });

  it('a load that ends after the screen was left changes nothing and goes nowhere', async () => {
    const { load, pending } = controlledLoad();
    const { unmount } = render(<Loader load={load} builder={(data) => <p>{data}</p>} />);
    unmount();
    // A 401 is the strictest case: on a mounted loader it would both set the state and go to the
    // sign-in page. After the unmount the loader returns before either.
    await act(async () => pending[0].reject(new ApiException('x', 401)));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a new load function reloads; the same one does not', async () => {
    // Created outside `Screen`, so each function stays the same object across redraws; the loader
    // compares identity to decide whether to load again.
    const loads = { a: vi.fn(async () => 'A'), b: vi.fn(async () => 'B') };
    function Screen() {
      const [which, setWhich] = useState<'a' | 'b'>('a');
      const [, setTicks] = useState(0);
      return (
        <>
          <button onClick={() => setTicks((n) => n + 1)}>gambar ulang</button>
          <button onClick={() => setWhich('b')}>ganti</button>
          <Loader load={loads[which]} builder={(data) => <p>data: {data}</p>} />
        </>
      );
    }
    render(<Screen />);
    await screen.findByText('data: A');
    // The tick redraws `Screen` and gives `Loader` a new builder but the same `load`, so its
    // effect does not run again.
    await userEvent.click(screen.getByText('gambar ulang'));
    expect(loads.a).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByText('ganti'));
    await screen.findByText('data: B');
    expect(loads.b).toHaveBeenCalledTimes(1);
  });

  it('an older answer that arrives after a newer one does not replace it', async () => {
    const first = controlledLoad();
    const second = controlledLoad();
    const { rerender } = render(
      <Loader load={first.load} builder={(data) => <p>data: {data}</p>} />,
    );
    // The second load starts while the first is still pending and takes ticket 2. "Februari" then
    // arrives with ticket 1, which is no longer the newest, and is dropped.
    rerender(<Loader load={second.load} builder={(data) => <p>data: {data}</p>} />);
    await act(async () => second.pending[0].resolve('Maret'));
    await act(async () => first.pending[0].resolve('Februari'));
    expect(screen.getByText('data: Maret')).toBeInTheDocument();
  });
});
