// What the editing sheets of debts, goals, recurring payments and investments share: the sheet's
// frame, the date field, the proof picker and the account choices. The `debts` module hands them on.
//
// Not a feature of its own: the pieces that several features' sheets and pages share. It reads no
// feature.
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import { metaLists } from '../../client/meta';
import { photoPicker, type PhotoSource } from '../../platform/photo_picker';
import { DateField } from '../../ui/date_field';
import { ChoiceText } from '../../ui/name_and_amount';
import { PickedPhoto } from '../../ui/proof_image';
import { useDropDown } from '../../ui/back_closes';
import { useBusy } from '../../ui/busy';
import { useMounted } from '../../ui/mounted';
import { useCloseRoute } from '../../ui/navigator';
import { confirm, hideMessage, showMessage } from '../../ui/widgets';
import { _accountItems, type AccountChoice } from './account_choices';

/**
 * The frame of an editing sheet: its title and fields in one column that
 * scrolls inside the sheet and stays above the on-screen keyboard.
 */
export function sheetFrame(title: string, children: ReactNode): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        px: '16px',
        pt: '16px',
        // Where the keyboard overlays the page, it reports its height here.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box
        sx={{
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pb: '12px',
        }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Typography>
        {children}
      </Box>
    </Box>
  );
}

/**
 * A date that the user changes with the date picker; `onPicked` gets the
 * picked day at local midnight, or null when a clearable field is emptied.
 */
export function dateField(
  label: string,
  date: Date | null,
  onPicked: (date: Date | null) => void,
  { clearable = false }: { clearable?: boolean } = {},
): ReactNode {
  return <DateField label={label} date={date} onPicked={onPicked} clearable={clearable} />;
}

export const _d = format.shownDate;

/**
 * The writes of an editing sheet, one at a time: `busy` while one runs, for every button of the
 * sheet, and a second tap meanwhile does nothing. `save` runs a write; success closes the sheet
 * with `true`. `remove`, after a yes to `question`, deletes `path`; success closes it with
 * "deleted". A failure shows its text and leaves the sheet open with what was typed; the next
 * write takes that text away, so it never outlives a later success.
 */
export function useSheetWrites(): {
  busy: boolean;
  save: (write: () => Promise<unknown>) => Promise<void>;
  remove: (question: string, path: string) => Promise<void>;
} {
  const close = useCloseRoute<true | 'deleted'>();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  const failure = useRef<number | null>(null);
  const write = (action: () => Promise<true | 'deleted' | undefined>) =>
    run(async () => {
      if (failure.current !== null) hideMessage(failure.current);
      failure.current = null;
      try {
        const result = await action();
        if (result && mounted.current) close(result);
      } catch (error) {
        if (mounted.current) failure.current = showMessage(String(error));
      }
    });
  const save = (change: () => Promise<unknown>) =>
    write(async () => {
      await change();
      return true;
    });
  const remove = (question: string, path: string) =>
    write(async () => {
      if (!(await confirm(question, { deletes: true }))) return undefined;
      await Api.instance.delete(path);
      return 'deleted';
    });
  return { busy, save, remove };
}

/** A whole amount as an amount field shows it, "1.500.000": rounded first, so it is sent back the same. */
export function groupedAmount(amount: number): string {
  // `+ 0` turns −0 into 0: a balance of −0.4 shows "0", not "-0".
  return format._rp().format(Math.sign(amount) * Math.round(Math.abs(amount)) + 0);
}

/** The day as the service reads it, "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return `${format.ym(date)}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Today at local midnight. */
export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * What a drop-down shows: the chosen value when it is among its entries, else the empty value
 * (the "none" entry, or nothing), so the drop-down never holds a value it does not offer.
 */
export function shownChoice(
  value: number | null,
  entries: readonly { value: number }[],
): number | '' {
  return value !== null && entries.some((entry) => entry.value === value) ? value : '';
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' } as const;

/**
 * A drop-down of accounts or categories, each entry cut with an ellipsis; `none` is the text of
 * an entry for none, where there is one. A value it does not offer shows as that entry (or as
 * nothing) and stays chosen until another is picked.
 */
export function ChoiceSelect({
  label,
  helper,
  none,
  choices,
  value,
  onChosen,
}: {
  label: string;
  helper?: string;
  none?: string;
  choices: readonly { value: number; text: string; balance?: string }[];
  value: number | null;
  onChosen: (id: number | null) => void;
}) {
  const list = useDropDown();
  return (
    <TextField
      select
      fullWidth
      label={label}
      helperText={helper}
      value={shownChoice(value, choices)}
      onChange={(event) => onChosen(event.target.value === '' ? null : Number(event.target.value))}
      slotProps={{
        select: { ...list, displayEmpty: none !== undefined },
        inputLabel: { shrink: none !== undefined || undefined },
      }}
      sx={{ '& .MuiSelect-select': ellipsis }}
    >
      {none !== undefined && (
        // Picked while a value not on offer shows as this entry, it still clears that value.
        <MenuItem value="" onClick={() => onChosen(null)}>
          {none}
        </MenuItem>
      )}
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={ellipsis}>
          <ChoiceText text={choice.text} amount={choice.balance} />
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The active accounts of GET "/api/meta" (its stored copy offline), pocket by pocket in their
 * order, as the choices of an account drop-down. No entry stands for "no account". A failure of
 * the read reaches the caller unchanged.
 */
export async function accountItems(): Promise<AccountChoice[]> {
  const { pockets } = metaLists(await Api.instance.get('/api/meta'));
  return _accountItems(pockets, null);
}

const PICK = { quality: 75, maxWidth: 1800 };

/**
 * One proof photo for the record being saved, from the camera or the gallery, or the stored
 * proof marked for removal. The sheet keeps the photo and the mark and sends them when it saves.
 */
export function ProofPicker({
  file,
  onPicked,
  hasExisting,
  removedExisting,
  onRemoveExisting,
}: {
  file: string | null;
  onPicked: (file: string | null) => void;
  hasExisting: boolean;
  removedExisting: boolean;
  onRemoveExisting?: () => void;
}) {
  const mounted = useMounted();

  const _pick = async (source: PhotoSource) => {
    let path: string | null;
    try {
      path = await photoPicker().pick(source, PICK);
    } catch {
      // No camera, or a picker that failed: the sheet stays as it was, without a message.
      return;
    }
    if (path !== null && mounted.current) onPicked(path);
  };

  return (
    <Box>
      <Typography sx={{ fontWeight: 600, mb: '6px' }}>Bukti (opsional)</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {file !== null ? (
          <PickedPhoto path={file} height={140} onRemove={() => onPicked(null)} />
        ) : (
          hasExisting &&
          !removedExisting &&
          onRemoveExisting && (
            <Button
              startIcon={<DeleteOutlinedIcon />}
              onClick={onRemoveExisting}
              sx={{ alignSelf: 'flex-start' }}
            >
              Hapus bukti yang ada
            </Button>
          )
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCameraOutlinedIcon />}
            onClick={() => void _pick('camera')}
          >
            Kamera
          </Button>
          <Button
            variant="outlined"
            startIcon={<PhotoLibraryOutlinedIcon />}
            onClick={() => void _pick('gallery')}
          >
            Galeri
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
