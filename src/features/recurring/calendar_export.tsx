// Following the payment dates in a calendar: the sheet that manages the private feed link, and
// one recurring payment handed to the phone's calendar app.
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import { Box, Button, CircularProgress, FormControlLabel, Switch, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Api } from '../../client/api';
import { ApiException, MSG_ONLINE_ONLY, type Json } from '../../client/requests';
import * as format from '../../format';
import {
  deviceCalendar,
  type CalendarEvent,
  type CalendarRecurrence,
} from '../../platform/calendar';
import { clipboard } from '../../platform/clipboard';
import { calendarAnswer, type CalendarFeed, type Subscription } from './records';
import { useMounted } from '../../ui/mounted';
import { confirm, Muted, openWeb, showMessage } from '../../ui/widgets';
import { sheetFrame } from '../shared/sheet_parts';

const EXPLANATION =
  'Jadwal bayar langganan, akhir masa gratis, dan jatuh tempo hutang/piutang muncul di kalender Anda dan ikut berubah saat diubah di Pundira. Kalender memperbarui beberapa kali sehari, jadi perubahan tidak tampil seketika.';
const GOOGLE_HINT =
  'Tombol Google membuka Google Calendar di browser. Bila diminta, pilih "Versi desktop", lalu tekan Tambahkan. Setelah itu kalender Pundira juga muncul di aplikasi Google Calendar.';
const SECRET_WARNING =
  'Tautan ini rahasia: siapa pun yang memegangnya bisa melihat jadwal di atas. Jangan dibagikan.';
export const MSG_LINK_COPIED = 'Tautan kalender disalin.';
export const MSG_LINK_NOT_COPIED = 'Tautan kalender tidak bisa disalin.';
export const RENEW_QUESTION =
  'Buat tautan baru? Tautan lama berhenti bekerja dan perlu ditambahkan ulang di kalender.';

const readFeed = () => Api.instance.get('/api/calendar');
const ignore = () => {};

export function CalendarSyncSheet() {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // The first read runs from the start.
  const [busy, setBusy] = useState(true);
  const [calendar, setCalendar] = useState<CalendarFeed | null>(null);

  /** Takes up the answer of one call, or shows its failure with the feed kept; true on success. */
  const finish = (call: Promise<Json>, say: boolean) =>
    call.then(calendarAnswer).then(
      (answer) => {
        if (!mounted.current) return false;
        setCalendar(answer.calendar);
        if (say && answer.message !== null) showMessage(answer.message);
        setBusy(false);
        setLoading(false);
        return true;
      },
      (error: unknown) => {
        if (!mounted.current) return false;
        showMessage(String(error));
        setBusy(false);
        setLoading(false);
        return false;
      },
    );

  const _run = (call: () => Promise<Json>, { say = false }: { say?: boolean } = {}) => {
    setBusy(true);
    return finish(call(), say);
  };

  /**
   * A write answers with the feed's new state; the phone's stored copy of the read is brought up
   * to it too, so the sheet opened offline later shows the link that exists.
   */
  const _write = async (call: () => Promise<Json>, options: { say?: boolean } = {}) => {
    if ((await _run(call, options)) && !Api.instance.offline) readFeed().catch(ignore);
  };

  useEffect(() => {
    void finish(readFeed(), false);
    // Loaded once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // What the sheet shows may be a failed or stale read: creating asks the service again first,
  // so it never replaces a link the member already subscribed to (only renewing does that).
  // Offline, the read gives the phone's stored copy, which cannot tell: nothing is sent then.
  const _create = () =>
    _write(async () => {
      if (Api.instance.offline) throw new ApiException(MSG_ONLINE_ONLY);
      const current = await readFeed();
      if (Api.instance.offline) throw new ApiException(MSG_ONLINE_ONLY);
      if (calendarAnswer(current).calendar !== null) return current;
      return Api.instance.post('/api/calendar', {});
    });

  const _renew = async () => {
    if (!(await confirm(RENEW_QUESTION)) || !mounted.current) return;
    await _write(() => Api.instance.post('/api/calendar', {}), { say: true });
  };

  const _copy = async (url: string) => {
    try {
      await clipboard().writeText(url);
      if (mounted.current) showMessage(MSG_LINK_COPIED);
    } catch {
      if (mounted.current) showMessage(MSG_LINK_NOT_COPIED);
    }
  };

  const _openGoogle = (url: string) => {
    openWeb(url).catch((error: unknown) => {
      if (mounted.current) showMessage(String(error));
    });
  };

  return sheetFrame(
    'Sinkron ke kalender',
    <>
      <Muted text={EXPLANATION} size={13} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : calendar === null ? (
        <Button
          variant="contained"
          startIcon={<LinkIcon />}
          disabled={busy}
          onClick={() => void _create()}
        >
          Buat tautan kalender
        </Button>
      ) : (
        <>
          <Button
            variant="contained"
            startIcon={<CalendarMonthIcon />}
            onClick={() => _openGoogle(calendar.google)}
          >
            Tambahkan ke Google Calendar
          </Button>
          <Button
            variant="outlined"
            startIcon={<ContentCopyIcon />}
            onClick={() => void _copy(calendar.url)}
          >
            Salin tautan
          </Button>
          <Muted text={GOOGLE_HINT} size={12} />
          <FormControlLabel
            labelPlacement="start"
            disabled={busy}
            sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center' }}
            label={
              <Box>
                <Typography>Sembunyikan nominal</Typography>
                <Muted text={'Acara hanya bertuliskan "Bayar Netflix"'} size={12} />
              </Box>
            }
            control={
              <Switch
                checked={calendar.hide_amounts === true}
                onChange={(_event, checked) =>
                  void _write(() => Api.instance.put('/api/calendar', { hide_amounts: checked }))
                }
              />
            }
          />
          <Button
            variant="text"
            startIcon={<AutorenewIcon />}
            disabled={busy}
            onClick={() => void _renew()}
            sx={{ alignSelf: 'flex-start' }}
          >
            Buat tautan baru
          </Button>
        </>
      )}
      <Muted text={SECRET_WARNING} size={12} />
    </>,
  );
}

export const MSG_NO_BILL_DATE = 'Tidak ada tanggal tagihan untuk dimasukkan ke kalender.';
export const MSG_NO_CALENDAR_APP = 'Aplikasi kalender tidak ditemukan.';

/**
 * How the bills after `bill` repeat, in a rule the phone's calendar and the downloaded file read
 * alike: a day past the 28th moves to a shorter month's last day, as the bills do, so the 31st
 * is each month's last day and 29 February each year's last day of February. The 29th and 30th
 * of a monthly bill have no such rule: the event is the next bill alone.
 */
function recurrenceOf(s: Subscription, bill: Date): CalendarRecurrence | null {
  const dueDay = s.due_day ?? bill.getDate();
  if (s.cycle === 'monthly') {
    if (dueDay <= 28) return { frequency: 'monthly', interval: 1 };
    return dueDay === 31 ? { frequency: 'monthly', interval: 1, byMonthDay: [-1] } : null;
  }
  if (s.cycle === 'yearly') {
    return bill.getMonth() === 1 && dueDay > 28
      ? { frequency: 'yearly', interval: 1, byMonth: [2], byMonthDay: [-1] }
      : { frequency: 'yearly', interval: 1 };
  }
  return null;
}

/** The all-day event of a recurring payment's next bill (or, without one, its trial's end). */
export function calendarEventOf(s: Subscription): CalendarEvent | null {
  const text = s.next_due_date ?? s.trial_ends_at;
  const day = text === null ? null : format.parseLocalDate(text);
  if (day === null) return null;
  const start = day.getTime();
  return {
    title: `Bayar ${s.name} (${format.rupiah(s.amount)})`,
    description: `Pembayaran berulang ${s.cycle_label} dari Pundira.${s.note !== null ? `\n${s.note}` : ''}`,
    start,
    end: start + 86_400_000,
    allDay: true,
    recurrence: recurrenceOf(s, day),
  };
}

/**
 * Hands one recurring payment to the phone's calendar app. Its failures are told only while
 * `isShown()`: the page it was started from may have closed by the time the calendar answers.
 */
export async function addToCalendar(
  subscription: Subscription,
  isShown: () => boolean = () => true,
): Promise<void> {
  const event = calendarEventOf(subscription);
  if (event === null) {
    showMessage(MSG_NO_BILL_DATE);
    return;
  }
  try {
    const added = await deviceCalendar().addEvent(event);
    if (!added && isShown()) showMessage(MSG_NO_CALENDAR_APP);
  } catch (error) {
    if (isShown()) {
      showMessage(`Gagal membuka kalender: ${error instanceof Error ? error.message : error}`);
    }
  }
}
