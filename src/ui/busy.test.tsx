/*
 * Checks the lock of `useBusy` through real buttons: a second start is dropped while an action
 * runs, and the lock opens again whether the action succeeds or fails. The first test holds its
 * action open by hand to look at the busy state in between.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBusy } from './busy';

afterEach(cleanup);

/**
 * "Kirim" is left enabled while busy, so the second tap does reach `run` and has to be turned away
 * there; "Simpan" is the button that shows the state.
 */
function Sender({ send }: { send: () => Promise<unknown> }) {
  const { busy, run } = useBusy();
  return (
    <>
      <button onClick={() => void run(send)}>Kirim</button>
      <button disabled={busy}>Simpan</button>
    </>
  );
}

describe('one action at a time', () => {
  it('starts once for a double tap, shows it is busy until the action ends, then starts again', async () => {
    let finish!: () => void;
    // Each call makes a new promise and points `finish` at its resolver, so the action runs until
    // the test ends it.
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Sender send={send} />);
    await userEvent.dblClick(screen.getByRole('button', { name: 'Kirim' }));
    expect(send).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    // The async `act` also waits for the steps of `run` after its await, where busy is set back to
    // false.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('is free again after an action that failed, and hands its fault on', async () => {
    const next = vi.fn(() => Promise.resolve());
    function Retrier() {
      const { run } = useBusy();
      const [fault, setFault] = useState('');
      return (
        <>
          <button
            onClick={() =>
              run(() => Promise.reject(new Error('gagal'))).catch((error) =>
                setFault(String(error)),
              )
            }
          >
            Satu
          </button>
          <p>{fault}</p>
          <button onClick={() => void run(next)}>Dua</button>
        </>
      );
    }
    render(<Retrier />);
    await userEvent.click(screen.getByRole('button', { name: 'Satu' }));
    // The lock is released in the `finally` of `run`, before the caller's `catch` sets this text,
    // so once it shows the next tap can start.
    expect(await screen.findByText('Error: gagal')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Dua' }));
    expect(next).toHaveBeenCalledOnce();
  });
});
