/*
 * Shows the member's notification settings and saves each change as soon as it is made. The page
 * loads the settings once; every later change goes through _set, which displays it first, sends
 * only the changed keys, and then either takes over the service's answer or puts the old values
 * back. The settings live twice, as state for drawing and in a ref for handlers, and setPrefs
 * keeps the two equal. The threshold field and the time picker hold their own drafts until the
 * member finishes, and then call _set like the switches do.
 */
import {
  Box,
  CircularProgress,
  InputAdornment,
  ListItemButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { id } from 'date-fns/locale/id';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import type { Json } from '../../client/requests';
import * as format from '../../format';
import { Notifier } from '../../notifications/notifier';
import { dailyTime, DEFAULT_DAILY_TIME } from '../../notifications/planning';
import { useMounted } from '../../ui/mounted';
import { AppColors, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { PageScaffold } from '../../ui/page_scaffold';

/** The member's notification settings as the service keeps them; a missing switch is off. */
export interface NotificationPrefs {
  subscriptions?: boolean;
  debts?: boolean;
  daily?: boolean;
  /**
   * "HH:mm" on the 24-hour clock; null or missing means the default time.
   */
  daily_time?: string | null;
  gold?: boolean;
  budget?: boolean;
  /**
   * Threshold in whole rupiah; 0 or missing means the warning is off.
   */
  low_balance?: number;
  partner?: boolean;
  weekly?: boolean;
  monthly?: boolean;
}

/**
 * The keys of NotificationPrefs whose value is a boolean. The others map to never and vanish from
 * the union, so row() cannot be given daily_time or low_balance. The -? is needed because optional
 * keys would otherwise add undefined to the union.
 */
type SwitchKey = {
  [K in keyof NotificationPrefs]-?: NonNullable<NotificationPrefs[K]> extends boolean ? K : never;
}[keyof NotificationPrefs];

/**
 * Arrives beside the settings in the loaded answer. Anything other than enabled: true is shown as
 * not installed.
 */
interface PushState {
  enabled?: boolean;
}

const PATH = '/api/notification-settings';
const pickerTexts = idID.components.MuiLocalizationProvider.defaultProps.localeText;

// The picker draws only its dialog; the row of the daily time opens it.
const NoField = () => null;

/**
 * Narrows an answer to a plain object. Null and arrays need their own checks since typeof calls
 * both "object"; for them, and for text, numbers or a missing value, the result is null.
 */
function mapOf(value: Json | undefined): Record<string, Json> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

/** The threshold as the field shows it: grouped in thousands, empty when off. */
function lowBalanceText(amount: number | undefined): string {
  // 250000 becomes "250.000"; 0, a negative amount or no amount gives an empty field, which the
  // helper text describes as off.
  return amount !== undefined && amount > 0 ? format._rp().format(amount) : '';
}

/** "HH:mm" on the 24-hour clock. */
function timeText(hour: number, minute: number): string {
  // 7 and 5 give "07:05".
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export function NotificationSettingsScreen() {
  const mounted = useMounted();
  // Null until the first load succeeds; until then the page shows the spinner or the error instead
  // of the list.
  const [prefs, setPrefsState] = useState<NotificationPrefs | null>(null);
  const [push, setPush] = useState<PushState | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The text in the threshold field, kept apart from prefs so that a refused save leaves the typed
  // amount standing.
  const [lowBalance, setLowBalance] = useState('');
  // The time being chosen while the picker is open; null while it is closed.
  const [pickedTime, setPickedTime] = useState<Date | null>(null);
  // The settings shown, readable at once by handlers that run before the next redraw.
  const prefsNow = useRef<NotificationPrefs | null>(null);

  // The one place that writes the settings. Calling setPrefsState alone would leave the ref
  // behind, and the next _set would build on old values.
  const setPrefs = (next: NotificationPrefs | null) => {
    prefsNow.current = next;
    setPrefsState(next);
  };

  const _load = () =>
    Api.instance
      .get(PATH)
      .then((body) => {
        const answer = mapOf(body);
        const loaded = mapOf(answer?.prefs);
        // Thrown inside the first then, so it reaches the failure handler of the second one and an
        // incomplete answer is shown like a failed request.
        if (answer === null || loaded === null) throw new Error('Jawaban server tidak lengkap.');
        return {
          loaded: loaded as NotificationPrefs,
          push: mapOf(answer.push) as PushState | null,
        };
      })
      .then(
        (answer) => {
          // The answer can come after the page was closed; the state is then left untouched.
          if (!mounted.current) return;
          setPrefs(answer.loaded);
          setPush(answer.push);
          setLowBalance(lowBalanceText(answer.loaded.low_balance));
          setError(null);
        },
        (failure: unknown) => {
          if (mounted.current) setError(String(failure));
        },
      );

  // Applies a change at once and then sends it. Everything up to the request runs before the call
  // returns, so the caller's next line already finds the new values in prefsNow. Changes may
  // overlap, and each remembers its own kept and optimistic values to undo itself.
  const _set = async (changes: NotificationPrefs) => {
    const kept = prefsNow.current;
    // Nothing can be changed before the settings have loaded, since there would be no values to
    // return to.
    if (kept === null) return;
    const optimistic = { ...kept, ...changes };
    setPrefs(optimistic);
    try {
      const answer = mapOf(await Api.instance.put(PATH, changes as Record<string, Json>));
      const saved = mapOf(answer?.prefs);
      // An answer without prefs leaves the optimistic values on screen.
      if (mounted.current && saved !== null) setPrefs(saved as NotificationPrefs);
      // Outside the mounted check on purpose of the data: the change is stored, so the reminders
      // have to follow it even when the page has been closed.
      void Notifier.instance.sync({ force: true });
    } catch (failure) {
      if (!mounted.current) return;
      // Only the keys of this change spring back, and only where no later
      // change has replaced them meanwhile.
      const current = prefsNow.current ?? optimistic;
      const restored: NotificationPrefs = { ...current };
      for (const key of Object.keys(changes) as (keyof NotificationPrefs)[]) {
        // Example: monthly goes from true to false and is refused. If it is still false it returns
        // to true; if a later change or answer has already set it, that value stays.
        if (current[key] === optimistic[key]) Object.assign(restored, { [key]: kept[key] });
      }
      setPrefs(restored);
      showMessage(String(failure));
    }
  };

  // Setting a date is what opens the picker, and it starts at the stored time.
  const _pickTime = () => setPickedTime(dailyTimeOf(prefsNow.current ?? {}).date);

  // Sends the typed threshold. Enter passes true and sends even an unchanged amount; leaving the
  // field passes false and sends only when the amount differs from the settings, with a missing
  // threshold counting as 0.
  const sendLowBalance = (always: boolean) => {
    const amount = format.parseRupiah(lowBalance);
    if (always || amount !== (prefsNow.current?.low_balance ?? 0)) {
      void _set({ low_balance: amount });
    }
  };

  useEffect(() => {
    // Neither call waits for the other, so the list can load while the permission question is
    // still open.
    void Notifier.instance.requestPermission();
    void _load();
    // The page loads once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (prefs === null) {
    return (
      <PageScaffold title="Notifikasi">
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
          {error === null ? (
            <CircularProgress aria-label="Memuat" />
          ) : (
            <Typography sx={{ textAlign: 'center' }}>{error}</Typography>
          )}
        </Box>
      </PageScaffold>
    );
  }

  // One key selects the value shown and names the field sent, so flipping "weekly" on sends {
  // weekly: true } and nothing else.
  const row = (key: SwitchKey, title: string, subtitle: string) => (
    <SwitchRow
      key={key}
      title={title}
      subtitle={subtitle}
      on={prefs[key] === true}
      onFlipped={(on) => void _set({ [key]: on })}
    />
  );
  const pushOn = push?.enabled === true;
  const daily = dailyTimeOf(prefs);

  return (
    <PageScaffold title="Notifikasi">
      <Box sx={{ p: '16px' }}>
        <SectionCard title="Pengingat di HP">
          {row(
            'subscriptions',
            'Pembayaran berulang',
            'Beberapa hari sebelum dan pada hari tagihan, serta sebelum masa gratis habis.',
          )}
          {row(
            'debts',
            'Jatuh tempo hutang & piutang',
            '3 hari sebelum dan pada hari jatuh tempo.',
          )}
          {row('daily', 'Pengingat mencatat harian', 'Supaya tidak ada pengeluaran yang terlewat.')}
          {prefs.daily === true && (
            <ListItemButton onClick={_pickTime} sx={{ px: 0, py: '12px' }}>
              <Typography sx={{ flex: 1 }}>Jam pengingat harian</Typography>
              <Typography sx={{ fontWeight: 700 }}>{daily.text}</Typography>
            </ListItemButton>
          )}
          {row(
            'gold',
            'Perbarui harga emas & investasi',
            'Tiap Minggu jam 09.00, kalau ada aset investasi.',
          )}
        </SectionCard>
        <SectionCard title="Peringatan keuangan">
          {row(
            'budget',
            'Anggaran hampir habis',
            'Saat pengeluaran kategori mencapai 80% dan saat terlampaui.',
          )}
          <TextField
            sx={{ mt: '8px' }}
            fullWidth
            label="Ingatkan bila saldo rekening di bawah"
            helperText="Kosongkan untuk mematikan."
            value={lowBalance}
            onChange={(event) =>
              setLowBalance(format.applyRupiahInput(event.target as HTMLInputElement, lowBalance))
            }
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              // This must come before the blur below. It puts the amount into prefsNow at once, so
              // the blur handler compares 1000 with 1000 and does not send a second request.
              sendLowBalance(true);
              // Done closes the keyboard; the threshold is already on its way.
              (event.target as HTMLInputElement).blur();
            }}
            onBlur={() => sendLowBalance(false)}
            slotProps={{
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ mr: 0, whiteSpace: 'pre' }}>
                    {'Rp '}
                  </InputAdornment>
                ),
              },
            }}
          />
        </SectionCard>
        <SectionCard
          title="Kabar keluarga"
          trailing={
            <Typography
              sx={(theme) => ({
                fontWeight: 700,
                color: pushOn ? AppColors.income(theme) : AppColors.warn(theme),
              })}
            >
              {pushOn ? 'Aktif' : 'Belum dipasang'}
            </Typography>
          }
        >
          {row(
            'partner',
            'Pasangan mencatat transaksi',
            'Langsung tahu saat ada pengeluaran atau pemasukan baru.',
          )}
          {row(
            'weekly',
            'Ringkasan mingguan',
            'Senin pagi: masuk, keluar, dan pengeluaran terbesar minggu lalu.',
          )}
          {row('monthly', 'Ringkasan bulanan', 'Tanggal 1 pagi untuk bulan sebelumnya.')}
          {!pushOn && (
            <Box sx={{ mt: '8px' }}>
              <Muted
                size={13}
                text="Bagian ini butuh Firebase (gratis) di server. Sampai dipasang, peringatan anggaran dan saldo tetap muncul saat aplikasi dibuka."
              />
            </Box>
          )}
        </SectionCard>
      </Box>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={id}
        localeText={pickerTexts}
      >
        <MobileTimePicker
          open={pickedTime !== null}
          onClose={() => setPickedTime(null)}
          value={pickedTime}
          onChange={setPickedTime}
          ampm={false}
          onAccept={(picked) => {
            // The hours and minutes are read in local time, the same way dailyTimeOf set them, so
            // an untouched 20:00 goes back as "20:00".
            if (picked) void _set({ daily_time: timeText(picked.getHours(), picked.getMinutes()) });
          }}
          slots={{ field: NoField }}
        />
      </LocalizationProvider>
    </PageScaffold>
  );
}

/** The daily time as shown and as the picker opens at it; "20:00" when absent or unreadable. */
function dailyTimeOf(prefs: NotificationPrefs): { text: string; date: Date } {
  const text = prefs.daily_time ?? DEFAULT_DAILY_TIME;
  let time: { hour: number; minute: number };
  // Text that cannot be read makes dailyTime throw; the default's hour and minute then let the
  // picker open instead of the page failing to draw.
  try {
    time = dailyTime(text);
  } catch {
    time = dailyTime(DEFAULT_DAILY_TIME);
  }
  const date = new Date();
  // Today's date merely carries the time, because the picker works on a Date; only the hour and
  // minute are read back from it.
  date.setHours(time.hour, time.minute, 0, 0);
  return { text, date };
}

/**
 * A setting as one label around its texts and switch, so a tap anywhere on the row flips it. The
 * switch shows what on says and does not move by itself, which is why a restored setting makes it
 * spring back.
 */
function SwitchRow({
  title,
  subtitle,
  on,
  onFlipped,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  onFlipped: (on: boolean) => void;
}): ReactNode {
  // Ids unique to each row tie the switch to its own texts: the title becomes its name and the
  // subtitle its description, rather than both running together as the name.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px', cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography id={titleId}>{title}</Typography>
        <Box id={subtitleId}>
          <Muted size={13} text={subtitle} />
        </Box>
      </Box>
      <Switch
        checked={on}
        onChange={(event) => onFlipped(event.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId },
        }}
      />
    </Box>
  );
}
