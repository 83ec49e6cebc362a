/*
 * Tests the calendar feed sheet and the handover of one payment to the phone's calendar, against a
 * fake service, clipboard, URL opener and device calendar. The fake service keeps one feed in
 * `stored` and answers from it, unless a test has queued a reply for that method in `replies`.
 * Requests gather in `seen` and messages in `shown`, and most checks read these two besides the
 * screen. Both are set anew before each test, so a test must prepare `stored` before it opens the
 * sheet, which reads the feed at once.
 */
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../client/api';
import { MSG_ONLINE_ONLY } from '../../client/requests';
import {
  fakeDeviceCalendar,
  setDeviceCalendar,
  webDeviceCalendar,
  type FakeDeviceCalendar,
} from '../../platform/calendar';
import { fakeClipboard, setClipboard, type Clipboard } from '../../platform/clipboard';
import { fakeUrlOpener, setUrlOpener, type FakeUrlOpener } from '../../platform/url_opener';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { setUpClient, tearDownClient } from '../../test_support/client';
import { drawHost } from '../../test_support/host';
import { subscription } from '../../test_support/subscriptions';
import { icalJsDates, rruleDates } from '../../test_support/calendar_clients';
import { showSheet } from '../../ui/sheets';
import {
  addToCalendar,
  CalendarSyncSheet,
  MSG_LINK_COPIED,
  MSG_LINK_NOT_COPIED,
  MSG_NO_BILL_DATE,
  MSG_NO_CALENDAR_APP,
  RENEW_QUESTION,
} from './calendar_export';

/**
 * Puts the token into both links, so a test can tell which feed it sees: "lama" existed
 * beforehand, "pertama" is the first one created and "baru" replaces another.
 */
const feed = (token: string, hide_amounts = false) => ({
  url: `https://pundira.test/kalender/${token}.ics`,
  google: `https://calendar.google.com/calendar/render?cid=webcal%3A%2F%2Fpundira.test%2Fkalender%2F${token}.ics`,
  hide_amounts,
});

let shown: string[];
let seen: SeenRequest[];
/** The service's feed, and how it answers the next requests of each method. */
let stored: ReturnType<typeof feed> | null;
/**
 * Replies queued by method, each used once and taken from the front. When a method's queue is
 * empty or absent, the default answers of the fake service apply again.
 */
let replies: Partial<Record<string, (() => Reply | Promise<Reply>)[]>>;

beforeEach(async () => {
  ({ shown } = await setUpClient());
  stored = null;
  replies = {};
  seen = installFakeService((request) => {
    const next = replies[request.method]?.shift();
    if (next) return next();
    if (request.method === 'POST') {
      // Must be worked out before `stored` is overwritten on the next line, or a first creation
      // would count as a renewal too.
      const renewed = stored !== null;
      // A renewed feed keeps the old hide_amounts. For a first one the optional chain gives
      // undefined, which makes feed() use its default, false.
      stored = feed(renewed ? 'baru' : 'pertama', stored?.hide_amounts);
      return {
        body: {
          message: renewed
            ? 'Tautan kalender baru dibuat. Tambahkan ulang di kalender Anda.'
            : 'Dibuat.',
          calendar: stored,
        },
      };
    }
    // Without a feed a PUT changes nothing, and the answer below carries a null calendar. GET and
    // PUT share that answer.
    if (request.method === 'PUT' && stored) {
      stored = {
        ...stored,
        hide_amounts: (request.json as { hide_amounts: boolean }).hide_amounts,
      };
    }
    return { body: { calendar: stored } };
  });
});

afterEach(() => {
  cleanup();
  tearDownClient();
});

/**
 * Whatever is not a GET counts as a write, so an empty list proves that the sheet sent no change
 * at all.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
const button = (name: string) => screen.getByRole('button', { name });
const hideAmounts = () => screen.getByRole('switch', { name: /Sembunyikan nominal/ });

async function openSheet() {
  drawHost();
  act(() => {
    void showSheet(<CalendarSyncSheet />);
  });
  // The spinner goes when the first read ends, whether it succeeded or failed, so tests with a
  // failing load can open the sheet this way too.
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).not.toBeInTheDocument());
}

describe('without a feed', () => {
  it('offers only the create button, which makes the link without a message', async () => {
    await openSheet();
    expect(button('Buat tautan kalender')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Salin tautan' })).not.toBeInTheDocument();
    expect(screen.getByText(/Tautan ini rahasia/)).toBeInTheDocument();
    await userEvent.click(button('Buat tautan kalender'));
    expect(await screen.findByRole('button', { name: 'Salin tautan' })).toBeInTheDocument();
    // Read again before the post, and once more after it, so the stored copy holds the link.
    await waitFor(() =>
      expect(seen.map((request) => request.method)).toEqual(['GET', 'GET', 'POST', 'GET']),
    );
    expect(writes()[0].json).toEqual({});
    // The service did answer "Dibuat.", but creating runs without the `say` option, so the sheet
    // keeps the message to itself.
    expect(shown).toEqual([]);
  });

  it('in offline mode creates nothing on the word of the stored copy', async () => {
    await openSheet();
    // Goes offline only after the sheet has loaded, so the create button is there to press. The
    // refusal then comes from the sheet's own check, before any request is sent.
    await Api.instance.goOffline();
    await userEvent.click(button('Buat tautan kalender'));
    await waitFor(() => expect(shown).toEqual([MSG_ONLINE_ONLY]));
    expect(writes()).toEqual([]);
    // A refused creation also ends the busy state; otherwise the button would stay disabled and
    // the member could not try again.
    expect(button('Buat tautan kalender')).toBeEnabled();
  });

  it('after a failed first load, reads again and shows a feed that exists instead of replacing it', async () => {
    stored = feed('lama');
    // Only the first GET fails. The read made by the create button finds the queue empty and gets
    // the "lama" feed, which the sheet shows instead of posting.
    replies.GET = [() => ({ status: 500, body: { message: 'Server sibuk.' } })];
    await openSheet();
    expect(shown).toEqual(['Server sibuk.']);
    await userEvent.click(button('Buat tautan kalender'));
    expect(await screen.findByRole('button', { name: 'Salin tautan' })).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it('after a failed first load, posts nothing when the read fails again', async () => {
    // The first reply is used up by opening the sheet, the second by the read that comes before
    // creating. Both failures are shown, in that order.
    replies.GET = [
      () => ({ status: 500, body: { message: 'Server sibuk.' } }),
      () => ({ status: 503, body: { message: 'Sedang perawatan.' } }),
    ];
    await openSheet();
    await userEvent.click(button('Buat tautan kalender'));
    await waitFor(() => expect(shown).toEqual(['Server sibuk.', 'Sedang perawatan.']));
    expect(writes()).toEqual([]);
    expect(button('Buat tautan kalender')).toBeEnabled();
  });
});

describe('with a feed', () => {
  beforeEach(() => {
    stored = feed('lama');
  });

  it('renews only after "Ya" and shows the answer\'s message', async () => {
    await openSheet();
    await userEvent.click(button('Buat tautan baru'));
    expect(await screen.findByText(RENEW_QUESTION)).toBeInTheDocument();
    await userEvent.click(button('Batal'));
    // Waits until the question has left the screen, so that the "Ya" pressed further down belongs
    // to the second question.
    await waitFor(() => expect(screen.queryByText(RENEW_QUESTION)).not.toBeInTheDocument());
    expect(writes()).toEqual([]);

    await userEvent.click(button('Buat tautan baru'));
    await userEvent.click(button('Ya'));
    await waitFor(() =>
      expect(shown).toEqual(['Tautan kalender baru dibuat. Tambahkan ulang di kalender Anda.']),
    );
    // Exactly one POST: the cancelled attempt sent none, and renewing posts straight away because
    // replacing the link is what the member agreed to.
    expect(writes().map((request) => [request.method, request.json])).toEqual([['POST', {}]]);
    // The sheet asks for the clipboard when the button is pressed, so it can still be replaced
    // here, after the sheet has opened.
    const copied = fakeClipboard();
    setClipboard(copied);
    await userEvent.click(await screen.findByRole('button', { name: 'Salin tautan' }));
    expect(copied.text).toBe('https://pundira.test/kalender/baru.ics');
  });

  it('moves the switch only when the answer comes, and keeps the link buttons usable meanwhile', async () => {
    // Gets its value only when the fake service handles the PUT, so the test lets the request go
    // out before calling it. Until then the sheet stays busy.
    let answer!: (reply: Reply) => void;
    replies.PUT = [() => new Promise<Reply>((resolve) => (answer = resolve))];
    await openSheet();
    expect(hideAmounts()).not.toBeChecked();
    await userEvent.click(hideAmounts());
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].json).toEqual({ hide_amounts: true });
    // The switch draws the feed last answered, not the press, so it stays off while the request is
    // on its way.
    expect(hideAmounts()).not.toBeChecked();
    expect(hideAmounts()).toBeDisabled();
    expect(button('Buat tautan baru')).toBeDisabled();
    // Copying and opening use the link already on screen and send nothing to the service, so they
    // do not wait for the running write.
    expect(button('Salin tautan')).toBeEnabled();
    expect(button('Tambahkan ke Google Calendar')).toBeEnabled();
    // The queued reply skips the fake service's own PUT step, so `stored` still has hide_amounts
    // false. The switch turns on from this answer, and the read that follows the write does not
    // turn it back, because the sheet ignores its result.
    act(() => answer({ body: { calendar: feed('lama', true) } }));
    await waitFor(() => expect(hideAmounts()).toBeChecked());
    expect(hideAmounts()).toBeEnabled();
    expect(shown).toEqual([]);
  });

  it('keeps the switch where it was when the service cannot be reached, and queues nothing', async () => {
    await openSheet();
    replies.PUT = [() => 'offline'];
    await userEvent.click(hideAmounts());
    await waitFor(() => expect(shown).toEqual([MSG_ONLINE_ONLY]));
    expect(hideAmounts()).not.toBeChecked();
    expect(hideAmounts()).toBeEnabled();
    // A change that could not be sent must not wait in the queue, or it would be applied later
    // although the member saw the switch stay off.
    expect(Api.instance.queue).toEqual([]);
  });

  it.each([
    ['works', fakeClipboard(), MSG_LINK_COPIED],
    [
      'fails',
      {
        writeText: async () => {
          throw new DOMException('Write permission denied.', 'NotAllowedError');
        },
      } satisfies Clipboard,
      MSG_LINK_NOT_COPIED,
    ],
  ])('tells when copying the link %s', async (_case, board, message) => {
    setClipboard(board);
    await openSheet();
    await userEvent.click(button('Salin tautan'));
    await waitFor(() => expect(shown).toEqual([message]));
  });

  it('opens the Google link outside the app', async () => {
    const opener: FakeUrlOpener = fakeUrlOpener();
    setUrlOpener(opener);
    await openSheet();
    await userEvent.click(button('Tambahkan ke Google Calendar'));
    // Compared as text, whatever form the opener keeps the addresses in.
    await waitFor(() => expect(opener.opened.map(String)).toEqual([feed('lama').google]));
  });
});

describe('addToCalendar', () => {
  let calendar: FakeDeviceCalendar;
  beforeEach(() => {
    calendar = fakeDeviceCalendar();
    setDeviceCalendar(calendar);
  });

  // Takes the month as people count it, from 1: midnight(2026, 2, 15) is the start of 15 February
  // in local time. The event's start is built from a local date, so a UTC midnight would fail in
  // other time zones.
  const midnight = (year: number, month: number, day: number) =>
    new Date(year, month - 1, day).getTime();

  it.each([
    [
      'a monthly bill',
      {},
      midnight(2026, 2, 15),
      { frequency: 'monthly', interval: 1 },
      'Pembayaran berulang Bulanan dari Pundira.',
    ],
    [
      'a yearly bill with a note',
      { cycle: 'yearly', cycle_label: 'Tahunan', note: 'Paket keluarga' },
      midnight(2026, 2, 15),
      { frequency: 'yearly', interval: 1 },
      'Pembayaran berulang Tahunan dari Pundira.\nPaket keluarga',
    ],
    [
      'a "once" bill',
      { cycle: 'once', cycle_label: 'Sekali' },
      midnight(2026, 2, 15),
      null,
      'Pembayaran berulang Sekali dari Pundira.',
    ],
    [
      'a trial without a next bill',
      { next_due_date: null, trial_ends_at: '2026-03-01' },
      midnight(2026, 3, 1),
      { frequency: 'monthly', interval: 1 },
      'Pembayaran berulang Bulanan dari Pundira.',
    ],
  ])(
    'hands over %s as one all-day event',
    async (_case, fields, start, recurrence, description) => {
      // Called without a sheet or page, since it needs only the record and the device calendar.
      // Fields a case leaves out come from subscription(): a monthly Netflix bill of Rp 54.000 due
      // on 15 February 2026.
      await addToCalendar(subscription(fields));
      expect(calendar.events).toEqual([
        {
          title: 'Bayar Netflix (Rp 54.000)',
          description,
          start,
          end: start + 86_400_000,
          allDay: true,
          recurrence,
        },
      ]);
      expect(shown).toEqual([]);
    },
  );

  // The app's bills of each case, from the next one on: a shorter month takes its last day.
  it.each([
    [
      'the 31st',
      { next_due_date: '2026-03-31', due_day: 31 },
      ['2026-03-31', '2026-04-30', '2026-05-31', '2026-06-30', '2026-07-31', '2026-08-31'],
    ],
    [
      'the 31st, due in a short month',
      { next_due_date: '2026-04-30', due_day: 31 },
      ['2026-04-30', '2026-05-31', '2026-06-30'],
    ],
    ['the 30th, the next bill alone', { next_due_date: '2027-01-30', due_day: 30 }, ['2027-01-30']],
    ['the 29th, the next bill alone', { next_due_date: '2027-02-28', due_day: 29 }, ['2027-02-28']],
    [
      '29 February, yearly',
      { cycle: 'yearly', cycle_label: 'Tahunan', next_due_date: '2028-02-29', due_day: 29 },
      ['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'],
    ],
  ])(
    'the downloaded event of a bill on %s falls on the bills in ical.js and rrule',
    async (_case, fields, bills) => {
      const files: File[] = [];
      // Replaces the fake calendar of beforeEach with the web one, whose download is caught in
      // `files`, so the text checked is the one a member would receive.
      setDeviceCalendar(
        webDeviceCalendar(async () => ({
          CapacitorCalendar,
          downloadIcsFile: async (file) => {
            files.push(file);
          },
        })),
      );
      await addToCalendar(subscription({ ...fields, name: 'Sewa' }));
      const text = await files[0].text();
      // Two independent readers must agree on the dates. For due day 31 the rule is the month's
      // last day, so a bill on 30 April goes on to 31 May and 30 June.
      for (const expand of [icalJsDates, rruleDates]) {
        const dates = expand(text, 12)['Bayar Sewa (Rp 54.000)'];
        // A repeating event runs on past the listed bills, so only as many dates as the case lists
        // are compared.
        expect(dates.slice(0, bills.length)).toEqual(bills);
        // For the 29th and 30th the event must not repeat, so the whole list has to match; a
        // second date would fail here. The bill of 28 February 2027 counts as the 29th because
        // due_day decides, not the date itself.
        if (bills.length === 1) expect(dates).toEqual(bills);
      }
    },
  );

  it.each([
    ['there is no date', { next_due_date: null }, true, MSG_NO_BILL_DATE],
    ['the phone has no calendar app', {}, false, MSG_NO_CALENDAR_APP],
    ['the calendar fails', {}, new Error('Izin ditolak'), 'Gagal membuka kalender: Izin ditolak'],
  ])('tells when %s', async (_case, fields, answer, message) => {
    // True means the event was taken, false that no calendar app was found, and an Error is thrown
    // by the calendar. The case without a date ends before the calendar is asked, so its true
    // plays no part.
    calendar.answer = answer;
    await addToCalendar(subscription(fields));
    expect(shown).toEqual([message]);
    expect(calendar.events).toEqual([]);
  });

  it('tells nothing once the page has closed', async () => {
    calendar.answer = new Error('Izin ditolak');
    // The second argument answers that the page is gone, so the calendar's failure is swallowed.
    // The call still resolves, which lets callers leave it without a handler.
    await addToCalendar(subscription(), () => false);
    expect(shown).toEqual([]);
  });
});
