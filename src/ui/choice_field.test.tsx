/*
 * Checks that an open drop-down list takes the back button before the sheet that holds it. Each
 * test opens the sheet, types a name and opens the list, then closes the list by back or by a
 * choice; one more back must then close the sheet.
 */
import { TextField } from '@mui/material';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { openOnHost } from '../test_support/host';
import { ChoiceField } from './choice_field';
import { showSheet } from './sheets';

afterEach(cleanup);

/**
 * The name field keeps its own text, so the text would be lost if the sheet were closed or mounted
 * anew; that makes it the sign that the sheet stayed.
 */
function PocketForm() {
  const [kind, setKind] = useState('personal');
  return (
    <>
      <TextField label="Nama" />
      <ChoiceField
        label="Jenis"
        value={kind}
        choices={[
          ['personal', 'Pribadi'],
          ['shared', 'Bersama'],
        ]}
        onChosen={setKind}
      />
    </>
  );
}

async function openListOverTypedSheet() {
  const { closed } = openOnHost(() => showSheet(<PocketForm />));
  await userEvent.type(await screen.findByRole('textbox', { name: 'Nama' }), 'Dapur');
  await userEvent.click(screen.getByRole('combobox', { name: 'Jenis' }));
  expect(await screen.findByRole('listbox')).toBeInTheDocument();
  // Wrapped: an async function would wait for a promise it returns.
  return { closed };
}

describe('a drop-down in a sheet', () => {
  it('is closed by back, which leaves the sheet with what was typed', async () => {
    const { closed } = await openListOverTypedSheet();
    // The open list holds the navigator through `useBackCloses`, so this back calls the list's
    // close instead of leaving the sheet.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Nama' })).toHaveValue('Dapur');

    act(() => window.history.back());
    // A sheet left by back carries no result, so its promise resolves with undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it('takes its choice, and the next back closes the sheet', async () => {
    const { closed } = await openListOverTypedSheet();
    // "Bersama" is the entry at position 1, so the field hands on `choices[1][0]`, which is
    // "shared", and the new value finds the same entry again for its text.
    await userEvent.click(screen.getByRole('option', { name: 'Bersama' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox', { name: 'Jenis' })).toHaveTextContent('Bersama');

    // Choosing closed the list and with it ended its hold on back; a hold left behind would
    // swallow this one and leave the sheet open.
    act(() => window.history.back());
    await expect(closed).resolves.toBeUndefined();
  });
});
