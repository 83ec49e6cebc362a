// The page of one recurring payment: its bill, trial and owner, pay, skip and the phone's
// calendar, the payments recorded so far with their proofs, and the way to edit or delete it.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import { Box, Button, List, Typography, useTheme } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import { Loader, type LoaderHandle } from '../../ui/loader';
import { ProofPage } from '../../ui/proof_image';
import { subscriptionDetail, type SubscriptionDetail, type SubscriptionPayment } from './records';
import { FitText } from '../../ui/fit_text';
import { useBusy } from '../../ui/busy';
import { useMounted } from '../../ui/mounted';
import { push, useCloseRoute } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showSheet } from '../../ui/sheets';
import { confirm, EmojiBox, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { addToCalendar } from './calendar_export';
import { PaymentRow } from '../shared/payment_row';
import { SubscriptionPaySheet } from './pay_sheet';
import { SubscriptionSheet } from './sheet';
import { _d, dueColor, dueText } from './tile';

export const MSG_PROOF_UNSHOWN =
  'Bukti tidak bisa ditampilkan (mungkin PDF). Buka lewat versi web.';

/**
 * What a sheet of this page can close with: true once something was saved, 'deleted' once the
 * record is gone. On other results the page keeps what it shows.
 */
type SheetResult = boolean | 'deleted';

/**
 * Loads the record through Loader and hands it to DetailBody. A change made by a sheet or a skip
 * is shown by reloading, not by patching state here.
 */
export function SubscriptionDetailScreen({ id }: { id: number }) {
  const [title, setTitle] = useState('Pembayaran Berulang');
  const loader = useRef<LoaderHandle>(null);
  const mounted = useMounted();
  const close = useCloseRoute();
  const skipping = useBusy();

  // Memoised on the id, so the re-render that setTitle causes hands Loader the same function. A
  // refused answer throws before the title is set.
  const _load = useCallback(async () => {
    const s = subscriptionDetail(await Api.instance.get(`/api/subscriptions/${id}`));
    // Left by then, the page takes no title: React drops the change.
    setTitle(s.name);
    return s;
  }, [id]);

  const _sheet = async (sheet: ReactNode) => {
    const result = await showSheet<SheetResult>(sheet);
    if (result === 'deleted') {
      // The deleted record cannot be loaded again, so the page closes instead of reloading, unless
      // it was already left.
      if (mounted.current) close();
    } else if (result === true) {
      await loader.current?.reload();
    }
  };

  // Runs the question, the post and the reload as one busy task, whose flag disables the skip
  // button.
  const _skip = (s: SubscriptionDetail) =>
    skipping.run(async () => {
      const question = `Lewati tagihan ${_d(s.next_due_date ?? '')} tanpa mencatat pembayaran?`;
      if (!(await confirm(question))) return;
      try {
        await Api.instance.post(`/api/subscriptions/${id}/skip`, {});
        // The service works out the next bill, so the record is read again rather than moved on
        // here.
        await loader.current?.reload();
      } catch (error) {
        // A page that was left while the request ran shows no message.
        if (mounted.current) showMessage(String(error));
      }
    });

  const _viewImage = (paymentId: number) =>
    push(
      <ProofPage
        url={Api.instance.proofUrl(paymentId)}
        title="Bukti pembayaran"
        failureText={MSG_PROOF_UNSHOWN}
      />,
    );

  // The sheets start from the record the page shows. addToCalendar gets a function rather than a
  // value, so it can ask at any later moment whether the page is still mounted.
  return (
    <PageScaffold title={title}>
      <Loader
        ref={loader}
        load={_load}
        builder={(s) => (
          <DetailBody
            s={s}
            onPay={() => void _sheet(<SubscriptionPaySheet subscription={s} />)}
            onSkip={() => void _skip(s)}
            skipping={skipping.busy}
            onCalendar={() => void addToCalendar(s, () => mounted.current)}
            onProof={(paymentId) => void _viewImage(paymentId)}
            onEdit={() => void _sheet(<SubscriptionSheet subscription={s} />)}
          />
        )}
      />
    </PageScaffold>
  );
}

/** The subtitle of a payment: its day, the account it was paid from and who recorded it. */
function paymentLine(payment: SubscriptionPayment): string {
  // A null name drops out together with its separator, so a payment without an account reads as
  // its day, one ' · ' and the recorder.
  return [_d(payment.date), payment.account_name, payment.user_name]
    .filter((part) => part !== null)
    .join(' · ');
}

function DetailBody({
  s,
  onPay,
  onSkip,
  skipping,
  onCalendar,
  onProof,
  onEdit,
}: {
  s: SubscriptionDetail;
  onPay: () => void;
  onSkip: () => void;
  skipping: boolean;
  onCalendar: () => void;
  onProof: (paymentId: number) => void;
  onEdit: () => void;
}) {
  const theme = useTheme();
  // A bill can be paid or skipped while the record is active and has a due date. The reader does
  // not check the flags, hence the strict comparison: an absent is_active counts as false.
  const payable = s.is_active === true && s.next_due_date !== null;
  // Just a yearly record with a cost above 0 gets its monthly share: with monthly_cost 10000 the
  // cycle label is followed by ' · ± ', that sum and '/bulan'.
  const perMonth =
    s.cycle === 'yearly' && s.monthly_cost > 0 ? ` · ± ${format.rupiah(s.monthly_cost)}/bulan` : '';
  // Each null name leaves false in the array, which filter(Boolean) removes before the join. With
  // a category alone the line is 'kategori Hiburan'; with all three null it is empty.
  const owner = [
    s.account_name !== null && `Dibayar dari ${s.account_name}`,
    s.category_name !== null && `kategori ${s.category_name}`,
    s.user_name !== null && `milik ${s.user_name}`,
  ]
    .filter(Boolean)
    .join(' · ');
  // A 'once' record can be paid but not skipped, as it has no following period. The calendar
  // button also shows for a running trial whose record is not payable. The trial line stays after
  // the trial has ended, with its wording switched to 'berakhir'.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <EmojiBox icon={s.icon} size={48} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FitText text={format.rupiah(s.amount)} sx={{ fontSize: 24, fontWeight: 800 }} />
            <Muted text={`${s.cycle_label}${perMonth}`} size={13} />
          </Box>
        </Box>
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography sx={{ fontWeight: 600, color: dueColor(theme, s) }}>
            {`Tagihan berikutnya: ${dueText(s)}`}
          </Typography>
          {s.trial_ends_at !== null && (
            <Muted
              text={`${s.in_trial === true ? 'Masa gratis sampai ' : 'Masa gratis berakhir '}${_d(s.trial_ends_at)}`}
              size={13}
            />
          )}
          <Muted
            text={`Mulai ${_d(s.start_date)} · ingatkan ${s.remind_days} hari sebelumnya`}
            size={13}
          />
          <Muted text={owner} size={13} />
          {s.note !== null && <Typography sx={{ mt: '6px' }}>{s.note}</Typography>}
        </Box>
      </SectionCard>
      {payable && (
        <Button variant="contained" startIcon={<CheckCircleIcon />} onClick={onPay}>
          Sudah bayar, catat sekarang
        </Button>
      )}
      {payable && s.cycle !== 'once' && (
        <Button variant="text" disabled={skipping} onClick={onSkip}>
          Lewati periode ini
        </Button>
      )}
      {(payable || s.in_trial === true) && (
        <Button variant="outlined" startIcon={<EventIcon />} onClick={onCalendar}>
          Tambah ke kalender HP
        </Button>
      )}
      <Box sx={{ height: '4px' }} />
      <SectionCard title="Riwayat pembayaran">
        {s.payments.length === 0 ? (
          <Muted text="Belum ada pembayaran tercatat." size={13} />
        ) : (
          <List dense disablePadding>
            {s.payments.map((payment) => (
              <PaymentRow
                key={payment.id}
                amount={payment.amount}
                hasProof={payment.has_proof === true}
                details={paymentLine(payment)}
                onProof={() => onProof(payment.id)}
              />
            ))}
          </List>
        )}
      </SectionCard>
      <Button variant="outlined" startIcon={<EditIcon />} onClick={onEdit}>
        Ubah atau hapus
      </Button>
    </Box>
  );
}
