// A quick double tap on a button that writes or opens something starts it once.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebtSheet } from '../features/debts/sheet';
import { GoalDetailScreen } from '../features/goals/goals';
import { GoalSheet } from '../features/goals/sheets';
import { SubscriptionDetailScreen } from '../features/recurring/detail';
import { SubscriptionSheet } from '../features/recurring/sheet';
import { setUpClient, tearDownClient } from '../test_support/client';
import { detailOf } from '../test_support/debts';
import { installFakeService, type SeenRequest } from '../test_support/fake_service';
import { goalDetailRecord, goalRecord } from '../test_support/goals';
import { openOnHost } from '../test_support/host';
import { subscription } from '../test_support/subscriptions';
import { push } from '../ui/navigator';
import { showSheet } from '../ui/sheets';

/**
 * Answers to GET requests, looked up by path; a path not listed gets a 404. The subscription is
 * also handed straight to its sheet below, so the sheet and the detail page show the same record.
 */
const READS: Record<string, unknown> = {
  '/api/meta': { pockets: [], categories: [] },
  '/api/debts': { totals: {}, debts: [], categories: [] },
  '/api/goals': { goals: [goalRecord({ id: 3 })], debts: [] },
  '/api/goals/3': goalDetailRecord({ id: 3 }),
  '/api/subscriptions/7': { ...subscription(), payments: [] },
};

let seen: SeenRequest[];
/**
 * Lets every held write go at once. Until it is called a first write stays under way, which is the
 * moment a second tap has to be ignored.
 */
let releaseWrites: () => void;

beforeEach(async () => {
  await setUpClient();
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the next line copies it; the
  // `!` on its declaration tells the compiler as much.
  const writesHeld = new Promise<void>((resolve) => (release = resolve));
  releaseWrites = release;
  seen = installFakeService(async (request) => {
    if (request.method !== 'GET') {
      // `installFakeService` has already noted the request in `seen` while its answer waits here,
      // so the tests can count writes that have not finished.
      await writesHeld;
      return { body: { message: 'ok' } };
    }
    const body = READS[request.path];
    return body === undefined ? { status: 404, body: { message: 'Tidak ada.' } } : { body };
  });
});

afterEach(() => {
  // Comes before the teardown so that no held answer stays pending after the test that asked for
  // it.
  releaseWrites();
  cleanup();
  tearDownClient();
});

const user = () => userEvent.setup();
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * The query form gives an empty list when no dialog is open, where the get form would throw.
 * Dialogs hidden from the accessibility tree are not counted.
 */
const dialogs = () => screen.queryAllByRole('dialog');
/**
 * A real wait of 50 ms inside `act`, so that state changes set off by a tap are drawn before the
 * next check. Checks that something did not happen twice need this, as there is nothing to wait
 * for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * The "Simpan" button is the sign that the sheet is drawn; `openPage` has no button common to its
 * pages, so its caller names one.
 */
async function openSheet(sheet: ReactNode) {
  openOnHost(() => showSheet(sheet));
  await screen.findByRole('button', { name: 'Simpan' });
  await settle();
}

async function openPage(page: ReactNode, ready: string) {
  openOnHost(() => push(page));
  await screen.findByRole('button', { name: ready });
  await settle();
}

/** Double taps `name`, then "Ya" of the one question it asked, also twice. */
async function doubleTapAndAgree(name: string) {
  await user().dblClick(screen.getByRole('button', { name }));
  await settle();
  // Two questions stacked by the double tap would already fail here, before either is answered.
  expect(dialogs()).toHaveLength(1);
  // Looks inside the dialog only, so a "Ya" elsewhere on the page cannot be tapped by mistake.
  await user().dblClick(within(dialogs()[0]).getByRole('button', { name: 'Ya' }));
  await settle();
}

describe('a double tap starts one action', () => {
  it.each([
    [
      'deleting a debt',
      () => openSheet(<DebtSheet debt={detailOf({ id: 5 })} />),
      'Hapus catatan',
      'DELETE /api/debts/5',
    ],
    [
      'deleting a goal',
      () => openSheet(<GoalSheet goal={goalRecord({ id: 3 })} debts={[]} />),
      'Hapus target',
      'DELETE /api/goals/3',
    ],
    [
      'deleting a recurring payment',
      () => openSheet(<SubscriptionSheet subscription={READS['/api/subscriptions/7'] as never} />),
      'Hapus pembayaran berulang',
      'DELETE /api/subscriptions/7',
    ],
  ])('%s sends one deletion, and "Simpan" waits for it', async (_case, open, button, sent) => {
    await open();
    await doubleTapAndAgree(button);
    // The whole list is compared, so a second deletion, or a save slipped in beside it, fails the
    // test as well.
    expect(writes().map((request) => `${request.method} ${request.path}`)).toEqual([sent]);
    // Hidden from the accessibility tree while the question leaves.
    const save = screen.getByRole('button', { name: /^(Simpan|Menyimpan)$/, hidden: true });
    // The deletion is still held at this point; a button that could be tapped now would save a
    // record that is being deleted.
    expect(save).toBeDisabled();
    expect(screen.getByRole('button', { name: button, hidden: true })).toBeDisabled();
  });

  it('"Lewati periode ini" skips one bill, though it is asked again while the first runs', async () => {
    await openPage(<SubscriptionDetailScreen id={7} />, 'Lewati periode ini');
    // The first round asks, agrees and leaves the skip held. The second taps again while it runs:
    // whether or not a question appears, and even if it is agreed to, the list of writes must
    // still hold one entry.
    for (let round = 0; round < 2; round += 1) {
      // Past the pointer check: a button drawn disabled takes no tap of its own.
      fireEvent.click(screen.getByRole('button', { name: 'Lewati periode ini', hidden: true }));
      await settle();
      // `at(-1)` takes the topmost dialog, and is undefined when the second tap opened none.
      const question = dialogs().at(-1);
      if (question) await user().click(within(question).getByRole('button', { name: 'Ya' }));
      await settle();
    }
    expect(writes().map((request) => request.path)).toEqual(['/api/subscriptions/7/skip']);
  });

  it('the goal page\'s "Ubah" opens one sheet', async () => {
    await openPage(<GoalDetailScreen id={3} />, 'Ubah');
    await user().dblClick(screen.getByRole('button', { name: 'Ubah' }));
    await waitFor(() => expect(screen.getByText('Ubah target')).toBeInTheDocument());
    await settle();
    // Counted by class over the whole document, so a second sheet lying exactly behind the first
    // is found too.
    expect(document.querySelectorAll('.MuiDrawer-paper')).toHaveLength(1);
  });
});
