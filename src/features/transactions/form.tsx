// The page on which a transaction is recorded, changed or deleted: an expense with its item
// lines, an income or a transfer, with an optional proof photo and a receipt that fills it in.
// It never looks at the offline state: the service client answers from its cache and queues.
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import { metaLists } from '../../client/meta';
import { discardPhotos, photoPicker, type PhotoSource } from '../../platform/photo_picker';
import type { DownloadProgress } from '../../platform/text_recognition';
import { ProofPage } from '../../ui/proof_image';
import { scanReceipt } from '../receipts/scanner';
import { useMounted } from '../../ui/mounted';
import { push, useCloseRoute } from '../../ui/navigator';
import { confirm, showMessage } from '../../ui/widgets';
import { PageScaffold } from '../../ui/page_scaffold';
import { ReceiptItemsPref } from '../receipts/settings';
import { DetailFields, ProofSection, ScanCard, SmallSpinner } from './form_fields';
import {
  emptyForm,
  filledMessage,
  fillFromReceipt,
  formFromTransaction,
  hasAnyAccount,
  MSG_NO_TOTAL,
  MSG_UNREADABLE,
  namedCount,
  transactionFields,
  withAllowedCategory,
  withReceiptItems,
  type FormState,
} from './form_state';
import { ItemsEditor } from './form_items';

export { _accountItems, type AccountChoice } from '../shared/account_choices';
export {
  _ItemRow,
  _itemsTotal,
  _qtyText,
  emptyForm,
  filledMessage,
  fillFromReceipt,
  itemsJson,
  MSG_NO_TOTAL,
  MSG_UNREADABLE,
  rowTotal,
  type FormState,
} from './form_state';

/**
 * Both ways of picking use these limits, since one file serves as the stored proof and as the
 * input of the reading.
 */
const PICK = { quality: 90, maxWidth: 2400 };

/**
 * A thrown value need not be an Error, so anything else is turned into text as it stands.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Records a new transaction, or changes or deletes the one with `id`; closes with true after a write. */
export function TransactionFormScreen({ id = null }: { id?: number | null }) {
  const _editing = id !== null;
  const close = useCloseRoute<boolean>();
  const mounted = useMounted();
  // Passed as a function, not called, so React builds the empty form on the first render only.
  const [state, setState] = useState<FormState>(emptyForm);
  // The state as last set, for the steps that follow an await.
  const current = useRef(state);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Readings still running: a quiet one may start while a scan runs.
  const [readings, setReadings] = useState(0);
  // Counting keeps this true while readings overlap: a scan makes 1, a quiet reading makes 2, and
  // when either ends the count is 1 and the page still shows a reading.
  const reading = readings > 0;
  // How far the phone's first reading has downloaded its recognizer, while it downloads.
  const [download, setDownload] = useState<DownloadProgress | null>(null);
  // The photos picked on this page, which are not needed once the transaction is saved.
  const picked = useRef<string[]>([]);

  // Every change to the form goes through here. The ref is written at once, so two updates in a
  // row build on each other without waiting for a render, and the category check runs on each
  // result. Calling setState directly would leave the ref behind, and a save would then send old
  // values.
  const update = (change: (state: FormState) => FormState) => {
    current.current = withAllowedCategory(change(current.current));
    setState(current.current);
  };

  useEffect(() => {
    const _init = async () => {
      try {
        const lists = metaLists(await Api.instance.get('/api/meta'));
        // The lists go in first because formFromTransaction builds on the state it is given, which
        // by then holds them.
        update((s) => ({ ...s, ...lists }));
        if (id !== null) {
          const transaction = await Api.instance.get(`/api/transactions/${id}`);
          update((s) => formFromTransaction(s, transaction));
        }
      } catch (failure) {
        // An error replaces the whole form, so a transaction that failed to load never appears as
        // a blank form ready to be saved.
        if (mounted.current) setError(failureText(failure));
      }
      if (mounted.current) setLoading(false);
    };
    void _init();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _save = async () => {
    setSaving(true);
    const path = _editing ? `/api/transactions/${id}/update` : '/api/transactions';
    try {
      // The fields come from the ref rather than from the rendered state, and the photo travels
      // apart from them under its own part name.
      await Api.instance.multipart(
        path,
        transactionFields(current.current),
        current.current.proof,
        'proof',
      );
      // Reached only when the request succeeded, so a failed save keeps the photo for another try.
      // It stands before the mounted check so that the files are dropped even if the user has left
      // the page.
      discardPhotos(picked.current);
      if (!mounted.current) return;
      showMessage(_editing ? 'Transaksi diperbarui.' : 'Transaksi dicatat.');
      close(true);
    } catch (failure) {
      if (mounted.current) showMessage(failureText(failure));
    }
    if (mounted.current) setSaving(false);
  };

  const _delete = async () => {
    if (!(await confirm('Hapus transaksi ini?', { deletes: true }))) return;
    try {
      await Api.instance.delete(`/api/transactions/${id}`);
      if (mounted.current) close(true);
    } catch (failure) {
      if (mounted.current) showMessage(failureText(failure));
    }
  };

  // A quiet reading hides the unreadable, no-total and failure messages, because the user only
  // asked to attach a photo. Values it does fill in are still announced.
  const _readReceipt = async (path: string, quiet: boolean, { ai = false } = {}) => {
    setReadings((n) => n + 1);
    try {
      const result = await scanReceipt(path, ai, (progress) => {
        // At 30 of 100 the progress is shown; at 100 of 100 it becomes null, which ends the
        // download display while the reading itself goes on.
        if (mounted.current) setDownload(progress.received < progress.total ? progress : null);
      });
      if (!mounted.current) return;
      if (!result.usable) {
        if (!quiet) showMessage(MSG_UNREADABLE);
        return;
      }
      // Taken from the ref after the await, so what the user typed during the reading is part of
      // the input. No await comes before the update below, so replacing the whole state loses no
      // edit.
      const applied = fillFromReceipt(current.current, result, { quiet, editing: _editing });
      const filled = applied.filled;
      update(() => applied.state);
      // Counted after the fill. One named line is enough to keep the receipt's items from being
      // offered, so the user's own lines stay.
      const noNamedLine = namedCount(current.current.items) === 0;
      // Lines belong to an expense: a quiet reading on another type does not ask about them.
      if (result.items.length > 0 && noNamedLine && current.current.type === 'expense') {
        // This may wait for an answer, so the page is checked again afterwards and the items are
        // added to the state of that moment, not to the earlier result.
        const fill = await ReceiptItemsPref.shouldFill(mounted, result.items.length);
        if (fill && mounted.current) {
          update((s) => withReceiptItems(s, result));
          filled.push(`${result.items.length} barang`);
        }
      }
      if (!mounted.current) return;
      if (filled.length > 0) showMessage(filledMessage(filled, result.fromAi));
      else if (!quiet) showMessage(MSG_NO_TOTAL);
    } catch (failure) {
      if (!quiet && mounted.current) showMessage(`Gagal membaca struk: ${failureText(failure)}`);
    } finally {
      if (mounted.current) {
        // The updater form matters here: overlapping readings each take off their own one,
        // whichever render they started in.
        setReadings((n) => n - 1);
        setDownload(null);
      }
    }
  };

  // A new photo cancels an earlier request to remove the proof. Replaced photos stay in the list,
  // so a save discards them too.
  const takePhoto = (path: string) => {
    picked.current.push(path);
    update((s) => ({ ...s, proof: path, removeProof: false }));
  };

  // The photo becomes the proof before it is read, so it stays attached even when the reading
  // fails. A null path changes nothing.
  const _scanReceipt = async (source: PhotoSource, ai: boolean) => {
    const path = await photoPicker().pick(source, PICK);
    if (path === null || !mounted.current) return;
    takePhoto(path);
    await _readReceipt(path, false, { ai });
  };

  const _pickProof = async (source: PhotoSource) => {
    const path = await photoPicker().pick(source, PICK);
    if (path === null || !mounted.current) return;
    takePhoto(path);
    await _readReceipt(path, true);
  };

  // The address is built from the id, so this shows the proof of the recorded transaction, and a
  // new one has nothing to show.
  const _viewProof = () => {
    if (id === null) return;
    void push(<ProofPage url={Api.instance.proofUrl(id)} title="Bukti transaksi" />);
  };

  // The order matters: the account check means something only once loading has ended without an
  // error.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (error !== null) {
    body = <CenteredText text={error} />;
  } else if (!hasAnyAccount(state.pockets)) {
    body = <CenteredText text="Belum ada rekening. Tambahkan rekening di menu Kantong dulu." />;
  } else {
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <ScanCard
          reading={reading}
          download={download}
          onScan={(source, ai) => void _scanReceipt(source, ai)}
        />
        <DetailFields state={state} editing={_editing} update={update} />
        {state.type === 'expense' && <ItemsEditor state={state} update={update} />}
        <ProofSection
          state={state}
          update={update}
          onPick={(source) => void _pickProof(source)}
          onView={_viewProof}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void _save()}
          sx={{ height: 50 }}
        >
          {saving ? <SmallSpinner /> : 'Simpan'}
        </Button>
      </Box>
    );
  }

  return (
    <PageScaffold
      title={_editing ? 'Ubah transaksi' : 'Catat transaksi'}
      actions={
        _editing && (
          <Tooltip title="Hapus">
            <IconButton aria-label="Hapus" edge="end" onClick={() => void _delete()}>
              <DeleteOutlinedIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {body}
    </PageScaffold>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ p: '24px', pt: '48px', textAlign: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}
