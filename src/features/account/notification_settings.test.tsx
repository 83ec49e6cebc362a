/*
 * Runs the notification settings page against a fake service and checks what it shows and what it
 * sends. The fake answers every GET with the current prefs and push, and hands each PUT to
 * putReply, which a test can swap to delay or refuse a change. Before each test these variables,
 * the Api instance and the Notifier spies are built anew, so a test sets prefs or push first and
 * then opens the page. The assertions compare the visible controls with the PUT bodies recorded in
 * seen and with the calls to the sync spy.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Api } from '../../client/api';
import { MSG_CACHE_MISS, MSG_ONLINE_ONLY } from '../../client/requests';
import { Notifier } from '../../notifications/notifier';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { installFakePlatform } from '../../test_support/platform';
import { messenger, MessengerHost } from '../../ui/messenger';
import { AppThemeProvider } from '../../ui/theme';
import { NotificationSettingsScreen, type NotificationPrefs } from './notification_settings';

const storedPrefs: NotificationPrefs = {
  subscriptions: true,
  debts: true,
  daily: false,
  daily_time: '20:00',
  gold: true,
  budget: true,
  low_balance: 250_000,
  partner: true,
  weekly: false,
  monthly: true,
};

/**
 * What the fake service holds. The handlers read it when a request arrives, so a test that changes
 * it before openPage decides what the page loads.
 */
let prefs: NotificationPrefs;
let push: { enabled: boolean };
/** How the service answers the next PUT; by default it keeps the change. */
let putReply: (change: NotificationPrefs) => Reply;
/**
 * Requests in the order the fake service received them; puts() reads the PUT bodies from here.
 */
let seen: SeenRequest[];
let sync: MockInstance<Notifier['sync']>;
let requestPermission: MockInstance<Notifier['requestPermission']>;

beforeEach(async () => {
  messenger.clear();
  // A copy, because some tests set prefs.daily directly and storedPrefs has to stay as it is for
  // the next test.
  prefs = { ...storedPrefs };
  push = { enabled: false };
  putReply = (change) => {
    prefs = { ...prefs, ...change };
    return { body: { prefs, push } };
  };
  installFakePlatform();
  // putReply is looked up at each request rather than captured once, so a replacement takes effect
  // even after the page is open.
  seen = installFakeService((request) => {
    if (request.method === 'PUT') return putReply(request.json as NotificationPrefs);
    return { body: { prefs, push } };
  });
  const api = new Api();
  api.baseUrl = 'https://pundira.test';
  await api.load();
  api.token = 't';
  // The page reaches the service through Api.instance, so the fresh client has to be in place
  // before rendering.
  Api.instance = api;
  // Both spies resolve at once without running the real notifier; the tests only count the calls
  // and look at their arguments.
  sync = vi.spyOn(Notifier.instance, 'sync').mockResolvedValue();
  requestPermission = vi.spyOn(Notifier.instance, 'requestPermission').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Bodies only, in sending order, so one toEqual proves both what was sent and that nothing else
 * was.
 */
const puts = () => seen.filter((request) => request.method === 'PUT').map((r) => r.json);

async function openPage() {
  render(
    <AppThemeProvider>
      <NotificationSettingsScreen />
      <MessengerHost />
    </AppThemeProvider>,
  );
  // This heading is drawn only once the settings have loaded, so after this line the switches can
  // be used.
  await screen.findByText('Pengingat di HP');
}

const toggle = (name: string) => screen.getByRole('switch', { name });
const amountField = () => screen.getByRole('textbox', { name: /saldo rekening di bawah/ });

describe('opening the page', () => {
  it('asks for the permission and shows the settings with the threshold grouped', async () => {
    await openPage();
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(toggle('Pembayaran berulang')).toBeChecked();
    expect(toggle('Ringkasan mingguan')).not.toBeChecked();
    expect(amountField()).toHaveValue('250.000');
    expect(screen.queryByText('Jam pengingat harian')).not.toBeInTheDocument();
  });

  it('offline without a stored copy shows the failure in place of the list, without a retry', async () => {
    // Replaces the service from beforeEach; this render also leaves out MessengerHost, so the text
    // found below must come from the page itself and not from a message bar.
    installFakeService(() => 'offline');
    render(<NotificationSettingsScreen />);
    expect(await screen.findByText(MSG_CACHE_MISS)).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /coba/i })).not.toBeInTheDocument();
  });

  // The third column tells whether the Firebase note is expected. In both cases the weekly switch
  // still sends its change, so a missing push setup does not lock the family switches.
  it.each([
    [false, 'Belum dipasang', true],
    [true, 'Aktif', false],
  ])('with push enabled %s shows "%s"', async (enabled, status, note) => {
    push = { enabled };
    await openPage();
    expect(screen.getByText(status)).toBeInTheDocument();
    expect(screen.queryByText(/butuh Firebase/) !== null).toBe(note);
    await userEvent.click(toggle('Ringkasan mingguan'));
    await waitFor(() => expect(puts()).toEqual([{ weekly: true }]));
  });
});

describe('a change', () => {
  it('is shown at once, sent alone and followed by a forced reminder sync', async () => {
    // Filled in when the PUT arrives. Until the test calls it the request stays open, which lets
    // the assertions before it see the page while the answer is still pending.
    let answer: (reply: Reply) => void = () => {};
    putReply = (change) => {
      prefs = { ...prefs, ...change };
      return new Promise<Reply>((resolve) => (answer = resolve)) as unknown as Reply;
    };
    await openPage();
    await userEvent.click(toggle('Pengingat mencatat harian'));
    expect(toggle('Pengingat mencatat harian')).toBeChecked();
    expect(screen.getByText('Jam pengingat harian')).toBeInTheDocument();
    // The sync must wait for the service to accept the change, so nothing may have been called
    // while the PUT is open.
    expect(sync).not.toHaveBeenCalled();
    answer({ body: { prefs, push } });
    await waitFor(() => expect(sync).toHaveBeenCalledExactlyOnceWith({ force: true }));
    expect(puts()).toEqual([{ daily: true }]);
    expect(toggle('Pengingat mencatat harian')).toBeChecked();
  });

  it.each([
    [
      'the service refuses it',
      { status: 422, body: { message: 'Pengaturan ditolak.' } },
      'Pengaturan ditolak.',
    ],
    ['the service cannot be reached', 'offline' as const, MSG_ONLINE_ONLY],
  ])('springs back with the message when %s', async (_case, reply, message) => {
    putReply = () => reply;
    await openPage();
    await userEvent.click(toggle('Pengingat mencatat harian'));
    // The switch is read only after the message appears, because the page restores the old value
    // just before it shows the message.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(toggle('Pengingat mencatat harian')).not.toBeChecked();
    expect(screen.queryByText('Jam pengingat harian')).not.toBeInTheDocument();
    expect(sync).not.toHaveBeenCalled();
  });

  it('that fails leaves a later accepted change in place', async () => {
    let refuseFirst: (reply: Reply) => void = () => {};
    putReply = () => {
      // The first PUT swaps in an accepting reply for the second one and then stays open itself,
      // so the later change is answered before the earlier one.
      putReply = (change) => {
        prefs = { ...prefs, ...change };
        return { body: { prefs, push } };
      };
      return new Promise<Reply>((resolve) => (refuseFirst = resolve)) as unknown as Reply;
    };
    await openPage();
    await userEvent.click(toggle('Ringkasan bulanan'));
    await userEvent.click(toggle('Ringkasan mingguan'));
    await waitFor(() => expect(sync).toHaveBeenCalledOnce());
    refuseFirst({ status: 422, body: { message: 'Ditolak.' } });
    expect(await screen.findByText('Ditolak.')).toBeInTheDocument();
    // The first tap turned monthly off. The accepted weekly answer carried the stored monthly:
    // true, so when the refusal arrives the value no longer equals the optimistic false and is
    // left alone.
    expect(toggle('Ringkasan bulanan')).toBeChecked();
    expect(toggle('Ringkasan mingguan')).toBeChecked();
  });
});

describe('the daily time', () => {
  // Opens the picker from its row, sets the hour and then the minute, and closes it with the named
  // button. For 7:05 that is Home and seven arrows up, Enter, then Home and five arrows up, Enter.
  async function pick(hour: number, minute: number, button: 'OK' | 'Batal') {
    await userEvent.click(screen.getByText('Jam pengingat harian'));
    const dialog = await screen.findByRole('dialog');
    // The clock dial takes arrow keys: Home goes to 0, each arrow up one step.
    const dial = () => within(dialog).getByRole('listbox');
    for (const value of [hour, minute]) {
      dial().focus();
      await userEvent.keyboard(`{Home}${'{ArrowUp}'.repeat(value)}{Enter}`);
    }
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
  }

  it('picking 7:05 sends "07:05" and shows it', async () => {
    prefs.daily = true;
    await openPage();
    expect(screen.getByText('20:00')).toBeInTheDocument();
    await pick(7, 5, 'OK');
    await waitFor(() => expect(puts()).toEqual([{ daily_time: '07:05' }]));
    expect(await screen.findByText('07:05')).toBeInTheDocument();
  });

  it('a cancelled picker sends nothing', async () => {
    prefs.daily = true;
    await openPage();
    await pick(7, 5, 'Batal');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(puts()).toEqual([]);
  });

  it('shows 20:00 when the service has no time', async () => {
    // Null is what the service may send for a time never chosen; the page then falls back to its
    // default.
    prefs = { ...prefs, daily: true, daily_time: null };
    await openPage();
    expect(screen.getByText('20:00')).toBeInTheDocument();
  });
});

describe('the low-balance field', () => {
  const tapOutside = () => userEvent.click(screen.getByText('Peringatan keuangan'));

  // The third column is true when the keys end with Enter, so no tap outside is needed. Enter
  // sends even an unchanged 250.000, while leaving the field sends only a different amount;
  // clearing it counts as 0.
  it.each([
    [
      'clearing it and tapping outside',
      '{Control>}a{/Control}{Backspace}',
      false,
      [{ low_balance: 0 }],
    ],
    [
      'a new amount and a tap outside',
      '{Control>}a{/Control}{Backspace}75000',
      false,
      [{ low_balance: 75_000 }],
    ],
    ['tapping outside without a change', '', false, []],
    ['submitting from the keyboard without a change', '{Enter}', true, [{ low_balance: 250_000 }]],
    [
      'submitting a new amount',
      '{Control>}a{/Control}{Backspace}1000{Enter}',
      true,
      [{ low_balance: 1000 }],
    ],
  ])('%s', async (_case, keys, submitted, sent) => {
    await openPage();
    await userEvent.click(amountField());
    if (keys) await userEvent.keyboard(keys);
    if (!submitted) await tapOutside();
    await waitFor(() => expect(puts()).toEqual(sent));
    // Waiting for the sync lets the accepted change finish before cleanup, and the count shows
    // that Enter followed by the blur did not send twice.
    if (sent.length > 0) await waitFor(() => expect(sync).toHaveBeenCalledOnce());
  });

  it('keeps the typed amount after a refusal and sends it again on the next tap outside', async () => {
    putReply = () => ({ status: 422, body: { message: 'Batas ditolak.' } });
    await openPage();
    await userEvent.click(amountField());
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}5000');
    await tapOutside();
    expect(await screen.findByText('Batas ditolak.')).toBeInTheDocument();
    expect(amountField()).toHaveValue('5.000');
    await userEvent.click(amountField());
    await tapOutside();
    // The refusal put the stored threshold back to 250000 while the field kept 5.000, so the next
    // blur again finds a difference and sends it.
    await waitFor(() => expect(puts()).toEqual([{ low_balance: 5000 }, { low_balance: 5000 }]));
  });
});
