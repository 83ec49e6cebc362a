import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { DayPicker } from './day_picker';
import { AppThemeProvider } from './theme';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('without a date opens on today, chosen, so that "OK" takes it', async () => {
  vi.useFakeTimers({ now: new Date(2026, 4, 9, 10, 0), shouldAdvanceTime: true });
  const onPicked = vi.fn();
  render(
    <AppThemeProvider>
      <DayPicker start={null} onClose={() => {}} onPicked={onPicked} />
    </AppThemeProvider>,
  );
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  expect(within(dialog).getByRole('gridcell', { name: '9' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(onPicked).toHaveBeenCalledExactlyOnceWith(new Date(2026, 4, 9)));
});
