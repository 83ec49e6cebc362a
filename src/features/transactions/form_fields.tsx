// The sections of the transaction form around its item lines: the receipt scan, the type,
// amount, date, accounts, category and note, and the proof photo.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { format as formatDate } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import type { ReactNode } from 'react';
import * as format from '../../format';
import type { Pocket } from '../../client/meta';
import type { PhotoSource } from '../../platform/photo_picker';
import { DateField } from '../../ui/date_field';
import { SegmentedButton } from '../../ui/segmented_button';
import { ChoiceText } from '../../ui/name_and_amount';
import type { DownloadProgress } from '../../platform/text_recognition';
import { PickedPhoto } from '../../ui/proof_image';
import { useDropDown } from '../../ui/back_closes';
import {
  _crossesPockets,
  _needsCategory,
  allowedCategories,
  type FormState,
  type FormUpdate,
  type TransactionType,
} from './form_state';
import { _accountItems } from '../shared/account_choices';

/** Stands in for a control while its work runs: the scan rows and the save button. */
export function SmallSpinner() {
  // No value is passed, so the ring turns without showing progress. The label is all a screen
  // reader gets, since the ring has no text of its own.
  return <CircularProgress size={20} thickness={4.4} aria-label="Memproses" />;
}

// ---- the scan card ----

function ScanRow({
  ai,
  icon,
  title,
  subtitle,
  reading,
  onScan,
}: {
  /**
   * Handed back unchanged as the second argument of `onScan` by both buttons, so one handler can
   * serve the AI row and the on-phone row.
   */
  ai: boolean;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * While true, the spinner replaces both buttons, so this row can't start a second scan. Its box
   * is 80 px wide, the room two icon buttons take at their default size, which keeps the title and
   * subtitle from shifting.
   */
  reading: boolean;
  onScan: (source: PhotoSource, ai: boolean) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}
    >
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      {reading ? (
        <Box sx={{ width: 80, display: 'flex', justifyContent: 'center' }}>
          <SmallSpinner />
        </Box>
      ) : (
        <Box sx={{ display: 'flex' }}>
          <Tooltip title="Foto struk">
            <IconButton aria-label="Foto struk" onClick={() => onScan('camera', ai)}>
              <PhotoCameraOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Pilih dari galeri">
            <IconButton aria-label="Pilih dari galeri" onClick={() => onScan('gallery', ai)}>
              <PhotoLibraryOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/** The first reading on the phone downloads its recognizer, once: how far it is. */
function RecognizerDownload({ progress }: { progress: DownloadProgress }) {
  // Rounded down, so 100 shows only once everything has arrived: 999 of 1000 bytes gives 99.
  // `total` must be above 0, because 0 / 0 would put NaN in both the text and the bar.
  const percent = Math.floor((100 * progress.received) / progress.total);
  return (
    <Box sx={{ px: '16px', pb: '12px' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: '6px' }}>
        {`Mengunduh pembaca struk (sekali saja): ${percent} % · ` +
          `${format.megabytes(progress.received)} dari ${format.megabytes(progress.total)}`}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="Unduhan pembaca struk" />
    </Box>
  );
}

/**
 * Both rows get the same `reading`, so a scan started from either one turns both into spinners and
 * only one reading can be asked for at a time. The two rows differ in the `ai` flag they send
 * back, besides their icon and words.
 */
export function ScanCard({
  reading,
  download,
  onScan,
}: {
  reading: boolean;
  /**
   * Null hides the progress block. It sits below both rows and doesn't depend on `reading`, so the
   * caller has to set it back to null when the download ends.
   */
  download: DownloadProgress | null;
  onScan: (source: PhotoSource, ai: boolean) => void;
}) {
  return (
    <Card variant="outlined">
      <ScanRow
        ai
        icon={<AutoAwesomeIcon />}
        title="Scan dengan AI"
        subtitle="Dibaca server; paling lengkap saat online."
        reading={reading}
        onScan={onScan}
      />
      <Divider />
      <ScanRow
        ai={false}
        icon={<DocumentScannerIcon />}
        title="Foto struk biasa"
        subtitle="Dibaca di HP, bisa juga saat offline."
        reading={reading}
        onScan={onScan}
      />
      {download && <RecognizerDownload progress={download} />}
    </Card>
  );
}

// ---- the fields ----

const TYPES: readonly [TransactionType, string][] = [
  ['expense', 'Keluar'],
  ['income', 'Masuk'],
  ['transfer', 'Pindah'],
];

/**
 * An expense has no entry on purpose: the lookup gives undefined and `DetailFields` falls back to
 * "Dibayar dari rekening". Any other type without an entry gets that label too, since the form's
 * type is a plain string.
 */
const ACCOUNT_LABELS: Record<string, string> = {
  income: 'Masuk ke rekening',
  transfer: 'Dari rekening',
};

/**
 * Every field is controlled: it shows the state and sends its change through `update` as a
 * function of the latest state, so two quick changes don't overwrite each other. The category
 * select is keyed by type, so switching from expense to income mounts a fresh one. Its empty value
 * becomes null through `Number('') || null`.
 */
export function DetailFields({
  state,
  editing,
  update,
}: {
  state: FormState;
  /**
   * True when a stored transaction is open. It only keeps the amount from taking the focus; a new
   * form starts with the cursor there.
   */
  editing: boolean;
  update: FormUpdate;
}) {
  // Called here and not beside the category select, because that select is drawn conditionally and
  // a hook must run on every render.
  const categoryList = useDropDown();
  // True only for a transfer whose two accounts are both found and lie in different pockets. From
  // pocket 1 to pocket 2 the category appears with the helper text; within pocket 1, or with one
  // account still unchosen, `_needsCategory` is false and the select is gone. For an expense or
  // income this is false, yet the category shows, without the helper text.
  const crosses = _crossesPockets(state);
  return (
    <>
      <SegmentedButton
        segments={TYPES}
        value={state.type}
        onChanged={(type) => update((s) => ({ ...s, type }))}
      />
      <TextField
        label="Jumlah"
        value={state.amount}
        autoFocus={!editing}
        onChange={(event) => {
          // The input element itself is handed over with the text from before this keystroke, so
          // this has to run inside the event. The updater below gets only the finished text and
          // doesn't touch the element.
          const text = format.applyRupiahInput(event.target as HTMLInputElement, state.amount);
          update((s) => ({ ...s, amount: text }));
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', sx: { fontSize: 24, fontWeight: 700 } },
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        }}
      />
      <DateField
        label="Tanggal"
        date={state.date}
        text={longDate}
        onPicked={(date) => {
          // The picker may report no date. The form's date is never null, so such an answer leaves
          // the former one in place.
          if (date) update((s) => ({ ...s, date }));
        }}
      />
      <AccountField
        label={ACCOUNT_LABELS[state.type] ?? 'Dibayar dari rekening'}
        pockets={state.pockets}
        value={state.accountId}
        onChosen={(accountId) => update((s) => ({ ...s, accountId }))}
      />
      {state.type === 'transfer' && (
        <AccountField
          label="Ke rekening"
          pockets={state.pockets}
          value={state.toAccountId}
          onChosen={(toAccountId) => update((s) => ({ ...s, toAccountId }))}
        />
      )}
      {_needsCategory(state) && (
        <TextField
          key={`cat${state.type}`}
          select
          label={state.type === 'transfer' ? 'Kategori / COA pindahan' : 'Kategori'}
          value={state.categoryId ?? ''}
          onChange={(event) =>
            update((s) => ({ ...s, categoryId: Number(event.target.value) || null }))
          }
          helperText={
            crosses
              ? 'Uang berpindah kantong: pilih untuk apa (nafkah, setoran bersama, prive, dll).'
              : undefined
          }
          slotProps={{ select: categoryList, formHelperText: { sx: lineClamp(2) } }}
        >
          {allowedCategories(state).map((category) => (
            <MenuItem key={category.id} value={category.id} sx={ellipsis}>
              {`${category.icon} ${category.label}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="Keterangan (opsional)"
        value={state.note}
        onChange={(event) => update((s) => ({ ...s, note: event.target.value }))}
        helperText={`${state.note.length}/255`}
        slotProps={{
          htmlInput: { maxLength: 255 },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
    </>
  );
}

// `pre` keeps the two spaces before an account's balance.
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' } as const;

/**
 * The three `-webkit-` settings work only together, and `overflow` hides the lines past the limit.
 * With 2, a helper text that wraps to three lines shows two and ends in an ellipsis.
 */
function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/**
 * One select for either side of a transfer, or for the single account of the other types. The
 * chosen value goes to `_accountItems` along with the pockets, and each choice's value is turned
 * into a number before it reaches the state.
 */
function AccountField({
  label,
  pockets,
  value,
  onChosen,
}: {
  label: string;
  pockets: readonly Pocket[];
  /**
   * Null means nothing is chosen yet. It is shown as an empty string, which keeps the select
   * controlled from the first render.
   */
  value: number | null;
  onChosen: (id: number) => void;
}) {
  // Each field makes its own call, so the two lists of a transfer don't share what the hook
  // returns.
  const list = useDropDown();
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      onChange={(event) => onChosen(Number(event.target.value))}
      slotProps={{ select: list }}
      sx={{ '& .MuiSelect-select': ellipsis }}
    >
      {_accountItems(pockets, value).map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={ellipsis}>
          <ChoiceText text={choice.text} amount={choice.balance} />
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "Tanggal" in words; a tap opens the date picker. */
/** "Tanggal" in words, as the form shows it. */
const longDate = (date: Date) => formatDate(date, 'EEEE, d MMMM yyyy', { locale: indonesian });

// ---- the proof ----

export function ProofSection({
  state,
  update,
  onPick,
  onView,
}: {
  /**
   * Three fields decide what is drawn: `proof` is the path of a newly picked photo, `hasProof`
   * says that one is stored, and `removeProof` marks the stored one for removal on saving.
   */
  state: FormState;
  update: FormUpdate;
  onPick: (source: PhotoSource) => void;
  onView: () => void;
}) {
  // A newly picked photo wins over the stored one. With a stored proof and a new pick, the preview
  // shows; removing the pick sets `proof` to null and brings back "Lihat bukti" and "Hapus bukti".
  // "Hapus bukti" only sets the flag, which `transactionFields` turns into `remove_proof`, so
  // nothing is deleted before the save. The camera and gallery buttons stay in every case, so a
  // photo can be replaced directly.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={{ fontWeight: 600 }}>Bukti transaksi (opsional)</Typography>
      {state.proof !== null ? (
        <PickedPhoto
          path={state.proof}
          height={180}
          onRemove={() => update((s) => ({ ...s, proof: null }))}
        />
      ) : (
        state.hasProof &&
        !state.removeProof && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button startIcon={<ImageOutlinedIcon />} onClick={onView}>
              Lihat bukti
            </Button>
            <Button
              startIcon={<DeleteOutlinedIcon />}
              onClick={() => update((s) => ({ ...s, removeProof: true }))}
            >
              Hapus bukti
            </Button>
          </Box>
        )
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoCameraOutlinedIcon />}
          onClick={() => onPick('camera')}
        >
          Kamera
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => onPick('gallery')}
        >
          Galeri
        </Button>
      </Box>
    </Box>
  );
}
