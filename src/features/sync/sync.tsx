// The sync feature: the sync screen, the conflict history and the offline banner. It reads no other
// feature.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useSyncExternalStore } from 'react';
import { Api } from '../../client/api';
import type { Json, JsonMap } from '../../client/requests';
import type { SyncResult } from '../../client/sync';
import * as format from '../../format';
import { Loader } from '../../ui/loader';
import * as messenger from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { push } from '../../ui/navigator';
import { AppColors, confirm, Muted, SectionCard, showMessage } from '../../ui/kit';
import { PageScaffold } from '../../ui/page_scaffold';

/** Redraws whenever the client's offline state or queue changes. */
function useApiChanges(): Api {
  // The snapshot's value is not used: callers read `offline`, `queue` and `syncing` from the
  // returned object at each redraw. React redraws only when getSnapshot returns a different value,
  // so a change in the client that leaves the snapshot the same would not show up here.
  const api = Api.instance;
  useSyncExternalStore(api.changes.subscribe, api.changes.getSnapshot);
  return api;
}

/** An ISO time as local "d MMM HH:mm". */
export function _time(iso: string): string {
  const date = new Date(iso);
  // A text that cannot be read as a date gives an invalid Date, whose time is NaN. It is then
  // shown as it came, since a raw text tells the user more than a broken date.
  return Number.isNaN(date.getTime()) ? iso : format.datePattern(date, 'd MMM HH:mm');
}

/**
 * Joins the parts that apply: offline with 3 waiting gives "Mode offline · 3 perubahan menunggu
 * sinkron". When neither applies the result is empty, a case in which OfflineBanner draws nothing.
 */
export function bannerText(offline: boolean, waiting: number): string {
  const parts: string[] = [];
  if (offline) parts.push('Mode offline');
  if (waiting > 0) parts.push(`${waiting} perubahan menunggu sinkron`);
  return parts.join(' · ');
}

/**
 * The parts carry no full stop of their own, because the join puts one between them and the last
 * line adds the final one. With sent 2, failed 1 and conflicts 0 the result is "2 perubahan
 * terkirim. 1 ditolak server (lihat Sinkron)."
 */
export function syncResultText({ sent, failed, conflicts }: SyncResult): string {
  const parts = [
    sent !== 0 || failed !== 0
      ? `${sent} perubahan terkirim`
      : 'Sudah online, tidak ada perubahan yang mengantre',
  ];
  // A rejected change keeps the first part in its counting form, so this sentence never follows
  // the one saying that nothing was queued.
  if (failed > 0) parts.push(`${failed} ditolak server (lihat Sinkron)`);
  if (conflicts > 0)
    parts.push(`${conflicts} data orang lain tertimpa, tersimpan di Riwayat konflik`);
  return `${parts.join('. ')}.`;
}

/** The outcome of the last sync, which a new sync makes out of date. */
let lastOutcome: number | null = null;

/** Runs a sync with its progress and result messages; true when it ran to its end. */
export async function runSync(): Promise<boolean> {
  // Taken away before the new sync starts, so an old result or error is not read as the outcome of
  // the one now running.
  if (lastOutcome !== null) messenger.hide(lastOutcome);
  // The sync is the app's, not the page's: its messages outlive the page it was started on.
  // The progress message is the one taken away at the end, even when another message was
  // still showing when the sync began: the result must not wait behind a stale progress bar.
  const progress = messenger.show('Menyinkronkan…', 30_000, { app: true });
  try {
    // Changes that the server rejected are counted in the result and do not throw. A sync with
    // rejections therefore still ends in true, and its message names how many there were.
    const result = await Api.instance.sync();
    messenger.hide(progress);
    lastOutcome = messenger.show(syncResultText(result), 6000, { app: true });
    return true;
  } catch (error) {
    // The error ends here as a message and is not passed on, so callers need no catch of their own
    // and learn of the failure from the false.
    messenger.hide(progress);
    lastOutcome = messenger.show(String(error), 4000, { app: true });
    return false;
  }
}

/** The strip under the app bar while offline or while changes wait. */
export function OfflineBanner({ onSynced }: { onSynced: () => void }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order at each redraw, including those where the banner is hidden.
  const api = useApiChanges();
  const theme = useTheme();
  // Changes can still wait while the client is online, so the strip goes away only when both
  // reasons are gone.
  if (!api.offline && api.queue.length === 0) return null;
  const openSyncScreen = async () => {
    // The sync screen does not report whether a sync took place, so `onSynced` runs after it in
    // any case. The page behind may then reload once without need, but it does not miss a sync
    // done there.
    await push(<SyncScreen />);
    onSynced();
  };
  // Being offline takes precedence over waiting changes, in line with the order of the banner's
  // text.
  const Icon = api.offline ? CloudOffIcon : CloudUploadIcon;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.scheme.tertiaryContainer,
        color: theme.scheme.onTertiaryContainer,
      }}
    >
      <ButtonBase
        onClick={() => void openSyncScreen()}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, px: 2, py: 1, textAlign: 'left' }}
      >
        <Icon fontSize="small" />
        <Typography sx={{ fontSize: 13 }}>{bannerText(api.offline, api.queue.length)}</Typography>
      </ButtonBase>
      <Button
        color="inherit"
        sx={{ mr: 1 }}
        disabled={api.syncing}
        onClick={async () => {
          // A failed sync leaves the page as it is, since runSync has already shown the error. The
          // button is disabled while a sync runs, including one started from the sync screen.
          if (await runSync()) onSynced();
        }}
      >
        Sinkron
      </Button>
    </Box>
  );
}

/**
 * The time of the stored copy goes in brackets after "HP" when it is known; without one the
 * sentence closes straight away, with no empty brackets.
 */
function offlineText(offlineBase: string | null): string {
  const since = offlineBase ? ` (${_time(offlineBase)})` : '';
  return `Data yang tampil adalah salinan terakhir di HP${since}. Perubahan disimpan di HP dan baru dikirim saat kamu menekan Sinkron.`;
}

/**
 * Shows the client's state and its queue of waiting changes, with buttons to sync, to go offline
 * and to drop a single change. It keeps no copy of any of this: the buttons act on the client, and
 * useApiChanges redraws the screen when the client reports a change. Unlike the banner, it ignores
 * what runSync returns, because it has no page data to reload.
 */
export function SyncScreen() {
  const api = useApiChanges();
  const theme = useTheme();
  const remove = async (id: string) => {
    // Asked first because the change exists only in the queue: once dropped, it is not sent by a
    // later sync.
    if (await confirm('Batalkan perubahan ini? Tidak akan dikirim ke server.')) {
      // The row is not removed by hand here; it goes when the client reports its changed queue.
      await api.removeQueued(id);
    }
  };
  return (
    <PageScaffold title="Sinkron & offline">
      <Box sx={{ p: 2 }}>
        <SectionCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            {api.offline ? (
              <CloudOffIcon sx={{ color: AppColors.warn(theme) }} />
            ) : (
              <CloudDoneIcon sx={{ color: AppColors.income(theme) }} />
            )}
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
              {api.offline ? 'Mode offline' : 'Online'}
            </Typography>
          </Box>
          <Muted
            size={14}
            text={
              api.offline
                ? offlineText(api.offlineBase)
                : 'Semua perubahan langsung tersimpan ke server.'
            }
          />
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 1,
              mt: 2,
            }}
          >
            <Button
              variant="contained"
              startIcon={<SyncIcon />}
              disabled={api.syncing}
              onClick={() => void runSync()}
            >
              Sinkron sekarang
            </Button>
            {!api.offline && (
              <Button onClick={() => void api.goOffline()}>
                Masuk mode offline (hemat kuota / sinyal lemah)
              </Button>
            )}
          </Box>
        </SectionCard>

        <SectionCard title={`Menunggu sinkron (${api.queue.length})`}>
          {api.queue.length === 0 ? (
            <Muted size={14} text="Tidak ada perubahan yang mengantre." />
          ) : (
            api.queue.map((change) => {
              // The time stands first, followed by what applies. A rejected change with a photo
              // reads like "5 Mar 08:30 · ada foto · Ditolak: …".
              const details = [_time(change.at)];
              if (change.file) details.push('ada foto');
              // A rejected change stays listed with its reason, and the same field switches the
              // row's icon from the clock to the error sign.
              if (change.error) details.push(`Ditolak: ${change.error}`);
              return (
                <Box
                  key={change.id}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
                >
                  {change.error ? (
                    <ErrorOutlineIcon sx={{ color: AppColors.expense(theme) }} />
                  ) : (
                    <ScheduleIcon color="action" />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{change.label}</Typography>
                    <Muted size={12} text={details.join(' · ')} />
                  </Box>
                  <Tooltip title="Batalkan perubahan ini">
                    <IconButton
                      aria-label="Batalkan perubahan ini"
                      onClick={() => void remove(change.id)}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
              );
            })
          )}
        </SectionCard>

        <Card>
          <ButtonBase
            onClick={() => void push(<ConflictsScreen />)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 2, textAlign: 'left' }}
          >
            <HistoryIcon />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Riwayat konflik</Typography>
              <Muted size={13} text="Data yang tertimpa saat sinkron. Bisa dipulihkan." />
            </Box>
            <ChevronRightIcon />
          </ButtonBase>
        </Card>
      </Box>
    </PageScaffold>
  );
}

/**
 * The ending of a conflict's title for each known action. An action that is not listed here
 * appears in the title as it is, so a new one needs an entry to read well.
 */
const ACTION_WORDS: ReadonlyMap<string, string> = new Map([
  ['update', 'tertimpa'],
  ['delete', 'terhapus'],
  ['restore', 'sebelum dipulihkan'],
]);

/**
 * The label "Transaksi Makan siang" with the action "delete" becomes "Transaksi Makan siang
 * terhapus". A missing label or action counts as empty text, so the title never contains
 * "undefined" or "null".
 */
export function conflictTitle(conflict: JsonMap): string {
  const action = String(conflict.action ?? '');
  return `${String(conflict.label ?? '')} ${ACTION_WORDS.get(action) ?? action}`;
}

/**
 * Each part is left out when its field is missing, so an entry with only a time shows just that
 * time and no stray separators.
 */
export function conflictDetails(conflict: JsonMap): string {
  const parts: string[] = [];
  // Checked for being a text because the entry is untyped JSON, while _time parses a string.
  if (typeof conflict.at === 'string') parts.push(_time(conflict.at));
  if (conflict.by) parts.push(`oleh sinkron ${String(conflict.by)}`);
  if (conflict.owner) parts.push(`versi milik ${String(conflict.owner)}`);
  // Only the presence of the restore time matters; the time itself is not shown.
  if (conflict.restored_at) parts.push('sudah dipulihkan');
  return parts.join(' · ');
}

/**
 * In JavaScript both null and arrays have the type "object", so each is ruled out by name. Without
 * that, reading a field of a null answer would throw.
 */
function isMap(value: Json): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lists the versions that a sync overwrote and lets each be deleted or restored. Loader fetches
 * the list and hands its builder a `reload`; a button passes that on with its request to `ask`,
 * which confirms and then lets `_act` send the request and reload. The list is not edited in
 * place, so what it shows after an action is what the service returns.
 */
export function ConflictsScreen() {
  // A ref and not a plain value, so the functions below see whether the screen is still there
  // after each wait.
  const shown = useMounted();
  // Keeps one function for the whole life of the screen, so a redraw does not hand Loader a
  // different `load`.
  const load = useCallback(() => Api.instance.get('/api/conflicts'), []);

  // Sends one request, shows the message of its answer if it has one, and then reloads the list.
  // The reload is inside the same try, so a failure of either ends as a message, and a failed
  // request leaves the list as it was.
  const _act = async (call: () => Promise<Json>, reload: () => Promise<void>) => {
    try {
      const answer = await call();
      // The answer can be any JSON, so it is checked before its message is read. The loose
      // comparison skips a message that is null as well as one that is missing.
      if (shown.current && isMap(answer) && answer.message != null)
        showMessage(String(answer.message));
      await reload();
    } catch (error) {
      // An error that arrives after the user has left the screen is dropped, so it does not appear
      // over an unrelated page.
      if (shown.current) showMessage(String(error));
    }
  };

  const ask = async (question: string, call: () => Promise<Json>, reload: () => Promise<void>) => {
    // The screen may go away while the question is open. It is checked again after the answer, so
    // a late yes sends nothing.
    if ((await confirm(question)) && shown.current) await _act(call, reload);
  };

  return (
    <PageScaffold title="Riwayat konflik">
      <Loader
        load={load}
        builder={(data, reload) => {
          // An answer of another shape counts as an empty list and shows the note that there are
          // no conflicts. Entries that are not objects are dropped, so the rows below can read
          // fields such as `id` and `summary` without checking each entry again.
          const conflicts =
            isMap(data) && Array.isArray(data.conflicts) ? data.conflicts.filter(isMap) : [];
          return (
            <Box sx={{ p: 2 }}>
              <Box sx={{ mb: 1.5 }}>
                <Muted
                  size={14}
                  text="Saat perubahan dari HP yang offline disinkron, perubahan itu menang. Versi yang tertimpa disimpan di sini."
                />
              </Box>
              {conflicts.length === 0 && (
                <SectionCard>
                  <Muted size={14} text="Belum ada konflik." />
                </SectionCard>
              )}
              {conflicts.map((conflict) => (
                <SectionCard key={String(conflict.id)}>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{conflictTitle(conflict)}</Typography>
                      <Typography sx={{ fontSize: 14 }}>
                        {String(conflict.summary ?? '')}
                      </Typography>
                      <Muted size={12} text={conflictDetails(conflict)} />
                    </Box>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                      <Button
                        size="small"
                        onClick={() =>
                          void ask(
                            'Hapus catatan konflik ini?',
                            () => Api.instance.delete(`/api/conflicts/${conflict.id}`),
                            reload,
                          )
                        }
                      >
                        Hapus
                      </Button>
                      <Button
                        size="small"
                        variant="tonal"
                        onClick={() =>
                          void ask(
                            'Pulihkan versi ini? Versi sekarang ikut disimpan di riwayat.',
                            () => Api.instance.post(`/api/conflicts/${conflict.id}/restore`, {}),
                            reload,
                          )
                        }
                      >
                        Pulihkan
                      </Button>
                    </Box>
                  </Box>
                </SectionCard>
              ))}
            </Box>
          );
        }}
      />
    </PageScaffold>
  );
}
