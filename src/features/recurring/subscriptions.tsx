// Recurring payments ("Pembayaran Berulang"): the list with its totals, pocket groups and the
// stopped ones, from which a payment is added or opened and the calendar link is managed.
//
// The recurring payments feature: this list, a payment's page, its sheets, the calendar export and
// the answers' reader. It reads the shared sheet parts.
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Fab,
  IconButton,
  List,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import { Loader, type LoaderHandle } from '../../ui/loader';
import { Notifier } from '../../notifications/notifier';
import { subscriptionList, type Subscription, type SubscriptionList } from './records';
import { push } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showSheet } from '../../ui/sheets';
import {
  AppColors,
  groupByPocket,
  Muted,
  pocketTitle,
  SectionCard,
  type PocketGroup,
} from '../../ui/widgets';
import { CalendarSyncSheet } from './calendar_export';
import { SubscriptionDetailScreen } from './detail';
import { SubscriptionSheet, type SubscriptionSheetResult } from './sheet';
import { groupMonthlySum, SubscriptionTile } from './tile';

export { addToCalendar } from './calendar_export';
export { _d, dueColor, dueText, SubscriptionTile } from './tile';

/**
 * Reads the list and checks its shape before touching the reminders: a failed request or a refused
 * answer throws first, and the existing plan is left alone. The planning is not awaited, so the
 * list is drawn without waiting for it. Since the loader uses this function for reloads too, a
 * change made on a payment's page also reaches the reminders.
 */
const _load = async (): Promise<SubscriptionList> => {
  const list = subscriptionList(await Api.instance.get('/api/subscriptions'));
  // The reminders are planned again from what was just read.
  void Notifier.instance.sync({ force: true });
  return list;
};

/**
 * Shown when no payment is active, even if stopped ones are listed below it.
 */
const EMPTY_TEXT =
  'Belum ada pembayaran berulang. Ketuk Tambah untuk mencatat Netflix, Spotify, iCloud, cicilan, iuran, dan lainnya.';
const REMINDER_NOTE =
  'Pengingat muncul di HP jam 08.00 sesuai pengaturan "ingatkan" tiap pembayaran berulang.';

/**
 * Holds the page's frame and the ways out of it, while the loader owns the list's data. Nothing is
 * patched locally after a change: the list is read again through the loader's handle, so totals,
 * groups and reminders stay in step with the service.
 */
export function SubscriptionsScreen() {
  const loader = useRef<LoaderHandle>(null);

  // The empty dependency list ties the request to the screen being mounted, not to redraws or
  // reloads. It does not wait for the list, so it is made even when the load fails.
  useEffect(() => {
    void Notifier.instance.requestPermission();
  }, []);

  // Only `true` means that something was saved; closing the sheet without saving skips the reload.
  // The result type also has 'deleted', but a sheet opened with null offers no delete button.
  const _add = async () => {
    const saved = await showSheet<SubscriptionSheetResult>(
      <SubscriptionSheet subscription={null} />,
    );
    if (saved === true) await loader.current?.reload();
  };

  // The push settles when the payment's page is closed. The reload then happens whatever was done
  // there, because the page gives no result that tells whether the payment was changed or deleted.
  const _open = async (id: number) => {
    await push(<SubscriptionDetailScreen id={id} />);
    await loader.current?.reload();
  };

  // The calendar button and the add button stand outside the loader, so they do not depend on a
  // list having been read.
  return (
    <PageScaffold
      title="Pembayaran Berulang"
      actions={
        <Tooltip title="Sinkron ke kalender">
          <IconButton
            edge="end"
            aria-label="Sinkron ke kalender"
            onClick={() => void showSheet(<CalendarSyncSheet />)}
          >
            <CalendarMonthIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Loader
        ref={loader}
        load={_load}
        builder={(list) => <SubscriptionsBody list={list} onOpen={(id) => void _open(id)} />}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _add()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Tambah
      </Fab>
    </PageScaffold>
  );
}

/**
 * Draws one read answer, top to bottom: totals, the empty card if needed, a card per pocket, the
 * fold of stopped payments and the reminder note. The totals are shown as they came in the answer
 * and are not added up again from the rows.
 */
function SubscriptionsBody({
  list: { totals, subscriptions },
  onOpen,
}: {
  list: SubscriptionList;
  onOpen: (id: number) => void;
}) {
  const theme = useTheme();
  // These two filters are exact opposites, so each payment lands in one part of the page. A value
  // other than `true` counts as stopped.
  const active = subscriptions.filter((s) => s.is_active === true);
  const inactive = subscriptions.filter((s) => s.is_active !== true);
  // With 4,398,000 a year and a count of 3 this reads "± Rp 4.398.000 per tahun · 3 pembayaran
  // berulang aktif". The trials are appended further down only when there are some.
  const yearly = `± ${format.rupiah(totals.yearly)} per tahun · ${totals.count} pembayaran berulang aktif`;
  return (
    // Room at the bottom, so the last row can scroll from under the floating button.
    <Box sx={{ p: '16px', pb: '96px' }}>
      <SectionCard>
        <Muted text="Perkiraan biaya per bulan" size={13} />
        <Typography sx={{ fontSize: 26, fontWeight: 800 }}>
          {format.rupiah(totals.monthly)}
        </Typography>
        <Muted
          text={totals.trials > 0 ? `${yearly} · ${totals.trials} masa gratis` : yearly}
          size={13}
        />
        {totals.due_soon > 0 && (
          <Typography sx={{ mt: '4px', fontWeight: 600, color: AppColors.warn(theme) }}>
            {`${totals.due_soon} tagihan perlu dibayar`}
          </Typography>
        )}
      </SectionCard>
      {active.length === 0 && (
        <SectionCard>
          <Muted text={EMPTY_TEXT} size={13} />
        </SectionCard>
      )}
      {groupByPocket(active).map((group) => (
        <PocketCard key={group.pocket?.id ?? 0} group={group} onOpen={onOpen} />
      ))}
      {inactive.length > 0 && (
        <SectionCard>
          <Accordion
            disableGutters
            elevation={0}
            sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{`Nonaktif (${inactive.length})`}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <List disablePadding>
                {inactive.map((s) => (
                  <SubscriptionTile key={s.id} subscription={s} onTap={() => onOpen(s.id)} />
                ))}
              </List>
            </AccordionDetails>
          </Accordion>
        </SectionCard>
      )}
      <Muted text={REMINDER_NOTE} size={12} align="center" />
    </Box>
  );
}

/**
 * One card for a pocket's active payments. A null pocket marks the payments without one, and its
 * line also says that no source account has been chosen.
 */
function PocketCard({
  group,
  onOpen,
}: {
  group: PocketGroup<Subscription>;
  onOpen: (id: number) => void;
}) {
  // Unlike the page's totals, this sum is worked out here from the card's own rows. A yearly
  // 150,000 adds 12,500 to it and a "once" payment adds nothing, so it can be lower than the
  // amounts listed below it.
  const sum = `± ${format.rupiah(groupMonthlySum(group.items))} per bulan`;
  return (
    <SectionCard title={pocketTitle(group.pocket)}>
      <Muted
        text={group.pocket ? sum : `${sum} · belum dipilih rekening sumber dananya`}
        size={12}
      />
      <List disablePadding>
        {group.items.map((s) => (
          <SubscriptionTile key={s.id} subscription={s} onTap={() => onOpen(s.id)} />
        ))}
      </List>
    </SectionCard>
  );
}
