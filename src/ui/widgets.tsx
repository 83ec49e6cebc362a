// The small views and operations every screen shares, and the colours that
// carry meaning, each in a light and a dark variant.
import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import * as format from '../format';
import { urlOpener } from '../platform/url_opener';
import { Muted } from './kit';

export {
  AppColors,
  chartSlots,
  confirm,
  hideMessage,
  Muted,
  otherSlot,
  SectionCard,
  showMessage,
} from './kit';
export { BudgetBar, budgetBarState, type BudgetTone } from './budget_bar';
export { EmojiBox } from './emoji_box';
export { MonthBar } from './month_bar';

/** The pocket copy inside a record (debts, recurring payments). */
export interface PocketRef {
  id?: number | null;
  name?: string | null;
  icon?: string | null;
  sort?: number | null;
}

export function pocketTitle(pocket: PocketRef | null | undefined): string {
  if (!pocket) return '📎 Tanpa kantong';
  return `${pocket.icon || '👛'} ${pocket.name ?? ''}`;
}

export function PocketHeader({
  pocket,
  trailing,
  first,
}: {
  pocket: PocketRef | null;
  trailing: string;
  first: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pt: first ? 0 : '14px', pb: '2px' }}>
      <Typography sx={{ flex: 1, fontWeight: 700 }}>{pocketTitle(pocket)}</Typography>
      <Muted text={trailing} size={12} />
    </Box>
  );
}

export interface PocketGroup<R> {
  items: R[];
  pocket: PocketRef | null;
}

/** Records grouped by pocket: by the pockets' order, then id; records without a pocket last. */
export function groupByPocket<R extends { pocket?: PocketRef | null }>(
  records: readonly R[],
): PocketGroup<R>[] {
  const groups = new Map<number, PocketGroup<R>>();
  for (const record of records) {
    const key = record.pocket?.id ?? 0;
    let group = groups.get(key);
    if (!group) {
      group = { items: [], pocket: record.pocket ?? null };
      groups.set(key, group);
    }
    group.items.push(record);
  }
  return [...groups.values()].sort((a, b) => {
    if (!a.pocket || !b.pocket) return Number(!a.pocket) - Number(!b.pocket);
    return (a.pocket.sort ?? 0) - (b.pocket.sort ?? 0) || (a.pocket.id ?? 0) - (b.pocket.id ?? 0);
  });
}

/**
 * A money field: "Rp " before digits grouped in thousands while typing, on a number keyboard.
 * A `signed` field keeps a leading minus.
 */
export function MoneyField({
  label,
  value,
  onChange,
  signed = false,
  placeholder,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  signed?: boolean;
  placeholder?: string;
  autoFocus?: boolean;
}) {
  const apply = signed ? format.applySignedRupiahInput : format.applyRupiahInput;
  return (
    <TextField
      label={label}
      value={value}
      placeholder={placeholder}
      autoFocus={autoFocus}
      onChange={(event) => onChange(apply(event.target as HTMLInputElement, value))}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
      }}
    />
  );
}

/**
 * A chip of a one-of-many choice, Material 3's filter chip: filled with a check mark in front
 * while it is the chosen one.
 */
export function ChoiceChip({
  label,
  selected,
  onClick,
  fontSize,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  fontSize?: number;
}) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      icon={selected ? <CheckIcon /> : undefined}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={{ flexShrink: 0, fontSize }}
    />
  );
}

/** A switch with its label at the start of a full-width row. */
export function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      sx={{ ml: 0, justifyContent: 'space-between' }}
    />
  );
}

/**
 * The one action row of every editing sheet: its deletion (only with `onDelete`), outlined in the
 * error colour, and its main action, side by side across the width and equally wide, each a full
 * touch target; the main action shows a spinner while `saving`.
 */
export function SheetActions({
  onSave,
  onDelete,
  saving,
  saveDisabled = saving,
  deleteDisabled = false,
  saveLabel = 'Simpan',
  deleteLabel = 'Hapus',
}: {
  onSave: () => void;
  onDelete?: () => void;
  saving: boolean;
  saveDisabled?: boolean;
  deleteDisabled?: boolean;
  saveLabel?: string;
  deleteLabel?: string;
}) {
  return (
    <Box
      sx={{ display: 'flex', gap: '8px', '& > .MuiButton-root': { flex: '1 1 0', minHeight: 48 } }}
    >
      {onDelete && (
        <Button variant="outlined" color="error" disabled={deleteDisabled} onClick={onDelete}>
          {deleteLabel}
        </Button>
      )}
      {/* Named for what it does also while its spinner stands in its text. */}
      <Button variant="contained" aria-label={saveLabel} disabled={saveDisabled} onClick={onSave}>
        {saving ? <CircularProgress size={20} thickness={4.4} aria-label="Menyimpan" /> : saveLabel}
      </Button>
    </Box>
  );
}

export const MSG_BAD_LINK = 'Alamat tautannya tidak valid. Coba lagi nanti.';

/** A link that is no address at all (missing, empty): shown as its message alone. */
export class BadLink extends Error {
  constructor() {
    super(MSG_BAD_LINK);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Opens `url` in another app. An address nothing can open is passed over in
 * silence; an error of the opener, or a `BadLink` for an address that is no URL, reaches the caller.
 */
export async function openWeb(url: string): Promise<void> {
  if (!URL.canParse(url)) throw new BadLink();
  await urlOpener().openExternal(new URL(url));
}
