// The family's debt categories, one card for debts and one for receivables, kept in a small
// dialog. Deleting asks nothing: the service only switches off a category that is in use.
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import { debtCategoriesOf, type DebtCategory } from './records';
import { chosenEmoji } from '../../ui/emoji_text';
import { Loader } from '../../ui/loader';
import { useMounted } from '../../ui/mounted';
import type { CloseRoute } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showDialog } from '../../ui/sheets';
import { EmojiBox, Muted, SectionCard, showMessage } from '../../ui/widgets';

/**
 * Shown after a deletion that raised no error, whether the category vanished or was just switched
 * off. Exported so that the test compares with the same text.
 */
export const MSG_CATEGORY_DELETED = 'Kategori yang sudah dipakai hanya dinonaktifkan.';

/**
 * The direction is both the filter for a card's rows and the value sent in a write, so it must
 * match the service's spelling. The title also feeds other texts in lower case: "Kategori hutang"
 * gives the button label "Tambah kategori hutang". The cards are drawn in this order, and a
 * category of another direction would appear in none.
 */
const SECTIONS: readonly [direction: string, title: string][] = [
  ['payable', 'Kategori hutang'],
  ['receivable', 'Kategori piutang'],
];

/**
 * The categories arrive as part of the debts answer, so this reads the same path as the debts and
 * picks them out.
 */
async function _load(): Promise<DebtCategory[]> {
  return debtCategoriesOf(await Api.instance.get('/api/debts'));
}

/**
 * Leaving the dialog without a choice is not an action here: it yields undefined. A deletion
 * carries no fields, so edits typed before it are dropped.
 */
type DialogResult =
  { action: 'save'; name: string; icon: string; active: boolean } | { action: 'delete' };

/** The write's body, in its order: the emoji trimmed, or null when nothing is left of it. */
export function debtCategoryBody(
  direction: string,
  fields: { name: string; icon: string; active: boolean },
): JsonMap {
  // Trimmed before the test for emptiness, so that "   " becomes null and " 🧑 " becomes "🧑".
  const icon = fields.icon.trim();
  return {
    direction,
    name: fields.name.trim(),
    icon: icon === '' ? null : icon,
    is_active: fields.active,
  };
}

/** What an empty section says, and how to fill it, as the other empty lists do. */
function emptyText(title: string): string {
  // The title is lowered to fit mid-sentence: "Kategori piutang" gives "Belum ada kategori
  // piutang."
  return `Belum ada ${title.toLowerCase()}. Tambahkan dengan tombol +.`;
}

/**
 * The loader supplies the list and a `reload`, which each button passes on to `_edit`. That opens
 * the dialog, sends at most one write and reloads after it succeeds; the page keeps no copy of the
 * list to update by hand.
 */
export function DebtCategoriesScreen() {
  // Dialog and write are both awaited, and the page may be left in the meantime; messages are
  // shown just while it is still there.
  const mounted = useMounted();

  // With a category it changes or deletes that one, without it creates one in `direction`.
  const _edit = async (direction: string, reload: () => Promise<void>, category?: DebtCategory) => {
    const result = await showDialog<DialogResult>((close) => (
      <CategoryDialog direction={direction} category={category ?? null} close={close} />
    ));
    // "Batal" and the back key end here, before any request or reload.
    if (result === undefined) return;
    try {
      if (result.action === 'delete' && category) {
        await Api.instance.delete(`/api/debt-categories/${category.id}`);
        // The service decides between deleting and switching off; the page cannot tell.
        if (mounted.current) showMessage(MSG_CATEGORY_DELETED);
      } else if (result.action === 'save') {
        // A new category is active whatever the result says, as its dialog has no switch. The
        // spread brings `action` along too, but debtCategoryBody picks its own four keys, so it is
        // not sent.
        const body = debtCategoryBody(direction, {
          ...result,
          active: category ? result.active : true,
        });
        if (category) await Api.instance.put(`/api/debt-categories/${category.id}`, body);
        else await Api.instance.post('/api/debt-categories', body);
      }
    } catch (error) {
      // A refused write, such as one with an empty name, ends up here as a message. Returning
      // skips the reload, since nothing changed on the service.
      if (mounted.current) showMessage(String(error));
      return;
    }
    // Reached after a save and a deletion alike. The reload is what shows whether a deleted
    // category is gone or now struck through.
    await reload();
  };

  // A row counts as active just when its status is exactly true; anything else, null included, is
  // struck through. An empty section shows its hint, and its add button stays available in the
  // card's header.
  return (
    <PageScaffold title="Kategori hutang & piutang">
      <Loader
        load={_load}
        builder={(categories, reload) => (
          <Box sx={{ p: '12px' }}>
            {SECTIONS.map(([direction, title]) => (
              <SectionCard
                key={direction}
                title={title}
                trailing={
                  <IconButton
                    aria-label={`Tambah ${title.toLowerCase()}`}
                    onClick={() => void _edit(direction, reload)}
                  >
                    <AddIcon />
                  </IconButton>
                }
              >
                {!categories.some((category) => category.direction === direction) && (
                  <Muted text={emptyText(title)} size={13} />
                )}
                <List disablePadding dense>
                  {categories
                    .filter((category) => category.direction === direction)
                    .map((category) => (
                      <ListItemButton
                        key={category.id}
                        disableGutters
                        onClick={() => void _edit(direction, reload, category)}
                        sx={{ py: '2px' }}
                      >
                        <ListItemIcon sx={{ minWidth: 44 }}>
                          <EmojiBox icon={category.icon} size={32} />
                        </ListItemIcon>
                        <ListItemText
                          primary={category.name}
                          slotProps={{
                            primary: {
                              sx:
                                category.is_active === true
                                  ? {}
                                  : { textDecoration: 'line-through' },
                            },
                          }}
                        />
                        <EditOutlinedIcon fontSize="small" color="action" />
                      </ListItemButton>
                    ))}
                </List>
              </SectionCard>
            ))}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/**
 * Holds the typed values and hands them to `close`; it sends nothing itself. The texts go back as
 * typed, and debtCategoryBody trims them.
 */
function CategoryDialog({
  direction,
  category,
  close,
}: {
  direction: string;
  category: DebtCategory | null;
  close: CloseRoute<DialogResult>;
}) {
  const [name, setName] = useState(category?.name ?? '');
  // Starts from the category's own emoji, not from the `icon` its row displays. Otherwise saving
  // an unchanged category could store the displayed emoji as its own.
  const [icon, setIcon] = useState(category?.custom_icon ?? '');
  const [active, setActive] = useState(category?.is_active ?? true);
  // An existing category has one title for both directions; a new one names its kind, so 'payable'
  // gives "Kategori hutang baru".
  const title = category
    ? 'Ubah kategori'
    : `Kategori ${direction === 'payable' ? 'hutang' : 'piutang'} baru`;
  // The switch and "Hapus" are drawn for an existing category alone. "Simpan" stays enabled even
  // with an empty name, which leaves that check to the service. The emoji field passes its old and
  // new text through `chosenEmoji`, so what it holds may differ from what was typed.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField
          label="Nama"
          autoFocus
          value={name}
          onChange={(event) => setName(event.target.value)}
          sx={{ mt: '6px' }}
        />
        <TextField
          label="Ikon emoji (opsional)"
          value={icon}
          onChange={(event) => setIcon(chosenEmoji(icon, event.target.value))}
        />
        {category && (
          <FormControlLabel
            label="Aktif"
            control={
              <Switch checked={active} onChange={(event) => setActive(event.target.checked)} />
            }
          />
        )}
      </DialogContent>
      <DialogActions>
        {category && <Button onClick={() => close({ action: 'delete' })}>Hapus</Button>}
        <Button onClick={() => close(undefined)}>Batal</Button>
        <Button variant="contained" onClick={() => close({ action: 'save', name, icon, active })}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}
