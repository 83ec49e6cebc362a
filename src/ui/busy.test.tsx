import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBusy } from './busy';

afterEach(cleanup);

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
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Sender send={send} />);
    await userEvent.dblClick(screen.getByRole('button', { name: 'Kirim' }));
    expect(send).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('is free again after an action that failed, and hands its fault on', async () => {
    let run!: (action: () => Promise<unknown>) => Promise<void>;
    function Holder() {
      run = useBusy().run;
      return null;
    }
    render(<Holder />);
    await act(() => expect(run(() => Promise.reject(new Error('gagal')))).rejects.toThrow('gagal'));
    const next = vi.fn(() => Promise.resolve());
    await act(() => run(next));
    expect(next).toHaveBeenCalledOnce();
  });
});
