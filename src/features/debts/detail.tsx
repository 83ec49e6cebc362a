// One debt or receivable: what is open, its repayments and proofs. The page closes with whether
// anything was saved or deleted on it, whichever way it is left, so its opener knows to reload.
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { Box, Button, List, Typography, useTheme } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import { debtDetail, type DebtDetail, type DebtPayment } from './records';
import * as format from '../../format';
import { Loader, type LoaderHandle } from '../../ui/loader';
import { ProofPage } from '../../ui/proof_image';
import { useMounted } from '../../ui/mounted';
import { push, useBackResult, useCloseRoute } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showSheet } from '../../ui/sheets';
import { AppColors, BudgetBar, confirm, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { DebtSheet, PaymentSheet, type DebtSheetResult } from './sheet';
import { PaymentRow } from '../shared/payment_row';
import { _d } from '../shared/sheet_parts';

/** The subtitle of a repayment: the values that are present, each once. */
export function paymentLine(payment: DebtPayment): string {
  // The order of the array is the order on screen. Null and empty parts go before the join, so no
  // separator is left dangling: a null account and an empty description give just the date and the
  // user name with one dot between them.
  return [_d(payment.date), payment.account_name, payment.description, payment.user_name]
    .filter((part) => part !== null && part !== '')
    .join(' \u00b7 ');
}

/**
 * Any direction other than "payable" is worded as money going out, the same split that `body`
 * makes.
 */
function loanLine(debt: DebtDetail): string {
  if (debt.loan_account === null) return 'Pinjaman awal tidak dicatat ke rekening.';
  const way = debt.direction === 'payable' ? 'Uang masuk ke' : 'Uang keluar dari';
  return `${way} ${debt.loan_account.name}.`;
}

/**
 * `_load` fetches and checks the record, `body` draws it, and the handlers between them write and
 * then ask the loader to run `_load` again. The record itself is not kept in state here; `title`
 * and `changed` are.
 */
export function DebtDetailScreen({ id }: { id: number }) {
  const theme = useTheme();
  const close = useCloseRoute<boolean>();
  const mounted = useMounted();
  const loader = useRef<LoaderHandle>(null);
  const [title, setTitle] = useState('Hutang & piutang');
  const [changed, setChanged] = useState(false);
  // Leaving by the back way hands over the current `changed`. The one other way out is the
  // explicit close after a deletion in `_sheet`.
  useBackResult(changed);

  // Setting the title renders this component again. Without `useCallback` each load would
  // therefore give the loader a new `load` function; this one stays the same until `id` changes.
  const _load = useCallback(async () => {
    // `debtDetail` throws on a malformed answer, so the title is set from a checked record or
    // keeps its earlier text.
    const debt = debtDetail(await Api.instance.get(`/api/debts/${id}`));
    // A page that is gone ignores the title.
    setTitle(`${debt.label} \u00b7 ${debt.person}`);
    return debt;
  }, [id]);

  // Shared by the edit and the payment sheet. A result that is neither "deleted" nor true, such as
  // a dismissed sheet, changes nothing and costs no request.
  const _sheet = async (sheet: ReactNode) => {
    const result = await showSheet<DebtSheetResult>(sheet);
    if (result === 'deleted') {
      // The record is gone, so there is nothing to reload. True is passed directly because
      // `changed` was not set on this path.
      if (mounted.current) close(true);
    } else if (result === true) {
      // Marked before the reload, so the opener still learns of the save when the reload fails.
      setChanged(true);
      await loader.current?.reload();
    }
  };

  const _viewImage = (url: string, imageTitle: string) =>
    void push(<ProofPage url={url} title={imageTitle} />);

  // Asks first, then deletes, then reloads, because the open amount and the settled state come
  // from the service and are not recalculated here.
  const _deletePayment = async (payment: DebtPayment) => {
    if (!(await confirm('Hapus pembayaran ini? Saldo rekening ikut kembali.', { deletes: true })))
      return;
    try {
      await Api.instance.delete(`/api/debts/${id}/payments/${payment.id}`);
    } catch (error) {
      // The request may outlast the page, hence the check. The return below leaves `changed` as it
      // was and skips the reload.
      if (mounted.current) showMessage(String(error));
      return;
    }
    setChanged(true);
    await loader.current?.reload();
  };

  // Runs with the record that `_load` returned. The handlers in it close over that record, so the
  // sheets start from what is on screen.
  const body = (debt: DebtDetail) => {
    const payable = debt.direction === 'payable';
    // `debtDetail` does not check `settled`, `overdue` or `has_proof`. Comparing with true makes a
    // missing or odd value count as false.
    const settled = debt.settled === true;
    const overdue = debt.overdue === true;
    // A settled debt shows "Lunas" in place of the amount and loses the payment button, but its
    // repayments can still be deleted and the record edited.
    return (
      <Box sx={{ p: '12px', pb: '48px' }}>
        <SectionCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {debt.category && (
              <Muted text={`${debt.category.icon} ${debt.category.name}`} size={13} />
            )}
            <Muted
              text={
                settled
                  ? 'Status'
                  : payable
                    ? 'Sisa yang harus dibayar'
                    : 'Sisa yang belum diterima'
              }
              size={13}
            />
            <Typography
              sx={{
                fontSize: 26,
                fontWeight: 800,
                color: settled ? AppColors.income(theme) : undefined,
              }}
            >
              {settled ? 'Lunas \u2713' : format.rupiah(debt.remaining)}
            </Typography>
            <Box sx={{ alignSelf: 'stretch', my: '8px' }}>
              <BudgetBar limit={debt.amount} spent={debt.paid} neutral />
            </Box>
            <Muted
              text={`Sudah ${payable ? 'dibayar' : 'diterima'} ${format.rupiah(debt.paid)} dari ${format.rupiah(debt.amount)} \u00b7 sejak ${_d(debt.date)}`}
              size={13}
            />
            {debt.due_date !== null && (
              <Typography sx={{ fontSize: 13, color: overdue ? AppColors.warn(theme) : undefined }}>
                {`Jatuh tempo ${_d(debt.due_date)}${overdue ? ' (lewat)' : ''}`}
              </Typography>
            )}
            {debt.note !== null && <Typography sx={{ mt: '6px' }}>{debt.note}</Typography>}
            <Box sx={{ height: 6 }} />
            <Muted text={loanLine(debt)} size={13} />
            {debt.has_proof === true && (
              <Button
                startIcon={<ImageOutlinedIcon />}
                onClick={() =>
                  _viewImage(`${Api.instance.baseUrl}/api/debts/${debt.id}/proof`, 'Bukti')
                }
                sx={{ mt: '4px', ml: '-8px' }}
              >
                Lihat bukti
              </Button>
            )}
          </Box>
        </SectionCard>
        {!settled && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<PaymentsOutlinedIcon />}
            onClick={() => void _sheet(<PaymentSheet debt={debt} />)}
          >
            {payable ? 'Bayar cicilan / pelunasan' : 'Terima pembayaran'}
          </Button>
        )}
        <Box sx={{ height: 12 }} />
        <SectionCard title="Riwayat pembayaran">
          {debt.payments.length === 0 ? (
            <Muted text="Belum ada pembayaran." size={13} />
          ) : (
            <List dense disablePadding>
              {debt.payments.map((payment) => (
                <PaymentRow
                  key={payment.id}
                  amount={payment.amount}
                  hasProof={payment.has_proof === true}
                  details={paymentLine(payment)}
                  onProof={() => _viewImage(Api.instance.proofUrl(payment.id), 'Bukti pembayaran')}
                  onDelete={() => void _deletePayment(payment)}
                />
              ))}
            </List>
          )}
        </SectionCard>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditOutlinedIcon />}
          onClick={() => void _sheet(<DebtSheet debt={debt} />)}
        >
          Ubah atau hapus
        </Button>
      </Box>
    );
  };

  // The ref is what lets `_sheet` and `_deletePayment` reload without remounting the page.
  return (
    <PageScaffold title={title}>
      <Loader ref={loader} load={_load} builder={body} />
    </PageScaffold>
  );
}
