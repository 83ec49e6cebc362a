// The family's categories ("Kategori / COA") by type, and the sheet that adds, changes and
// deletes one. The page around the list, with its app bar, is the home shell's.
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import { chosenEmoji } from '../../ui/emoji_text';
import { Loader } from '../../ui/loader';
import { categoryList, type Category } from '../../client/meta';
import { showSheet } from '../../ui/sheets';
import { confirm, EmojiBox, SectionCard, SheetActions, SwitchRow } from '../../ui/widgets';
import { sheetFrame, useSheetWrites } from '../shared/sheet_parts';

/** The types in the order of the screen's sections and of the sheet's choices. */
export const CATEGORY_TYPES: readonly [type: string, title: string][] = [
  ['income', 'Pemasukan'],
  ['expense', 'Pengeluaran'],
  ['transfer', 'Pindahan antar kantong'],
];

/**
 * Nothing is caught here: a failed request rejects the promise that the Loader is waiting for.
 */
const _load = async (): Promise<Category[]> =>
  categoryList(await Api.instance.get('/api/categories'));

export function CategoriesScreen() {
  // Opens the sheet and waits for it to close. Only a result of exactly true loads the list again,
  // so a sheet closed without a change costs no request. Without a category the sheet gets null
  // and adds a new one.
  const _sheet = async (reload: () => Promise<void>, category?: Category) => {
    const saved = await showSheet<boolean>(<CategorySheet category={category ?? null} />);
    if (saved === true) await reload();
  };

  // Sections come from CATEGORY_TYPES and not from the data, so a type without categories still
  // has its card, and a category whose type is not in that list appears in none.
  return (
    <Loader
      load={_load}
      builder={(categories, reload) => (
        <Box sx={{ p: '16px' }}>
          {CATEGORY_TYPES.map(([type, title]) => (
            <SectionCard key={type} title={title}>
              <List disablePadding dense>
                {categories
                  .filter((category) => category.type === type)
                  .map((category) => (
                    <CategoryRow
                      key={category.id}
                      category={category}
                      onOpen={() => void _sheet(reload, category)}
                    />
                  ))}
              </List>
            </SectionCard>
          ))}
          <Button
            variant="contained"
            fullWidth
            startIcon={<AddIcon />}
            onClick={() => void _sheet(reload)}
          >
            Tambah kategori
          </Button>
        </Box>
      )}
    />
  );
}

/**
 * Anything but exactly true in `is_active` strikes the label through, a missing value included. A
 * null icon reaches EmojiBox as an empty string, not as the text "null".
 */
function CategoryRow({ category, onOpen }: { category: Category; onOpen: () => void }) {
  return (
    <ListItemButton onClick={onOpen} disableGutters sx={{ py: '4px' }}>
      <ListItemIcon sx={{ minWidth: 46 }}>
        <EmojiBox icon={String(category.icon ?? '')} size={34} />
      </ListItemIcon>
      <ListItemText
        primary={category.label}
        slotProps={{
          primary: { sx: category.is_active === true ? {} : { textDecoration: 'line-through' } },
        }}
      />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}

/** The write's body, in its order, from the sheet's fields. */
export function categoryBody(fields: {
  code: string;
  name: string;
  icon: string;
  type: string;
  active: boolean;
}): JsonMap {
  // Text is trimmed, so " 5200 " is sent as "5200", and a blank field goes out as "" instead of
  // being left out. Nothing is checked here; an empty name is sent too, and a refusal is up to the
  // service.
  return {
    code: fields.code.trim(),
    name: fields.name.trim(),
    icon: fields.icon.trim(),
    type: fields.type,
    is_active: fields.active,
  };
}

/**
 * The fields take their values from `category` on the first render only; a later change of the
 * prop would not reach them. Null means a new category, which also decides the title, the request
 * and whether deleting is offered.
 */
function CategorySheet({ category }: { category: Category | null }) {
  // Saving and deleting share this one `run`, and its busy flag goes to the sheet's buttons.
  const { busy: saving, save: run } = useSheetWrites();
  const [_type, setType] = useState(category?.type ?? 'expense');
  // Null becomes "" here and in the next two fields, because a text field needs a string to stay
  // controlled by React.
  const [_code, setCode] = useState(category?.code ?? '');
  const [_name, setName] = useState(category?.name ?? '');
  // Takes `custom_icon`, not `icon`: an automatic emoji placed in the field would be sent back on
  // save as if it had been chosen. It is given as the placeholder instead, and the label is kept
  // shrunk because MUI hides a placeholder behind a resting label.
  const [_icon, setIcon] = useState(category?.custom_icon ?? '');
  const [_active, setActive] = useState(category ? category.is_active === true : true);

  // Disabled while it runs, so a second tap cannot add the same category twice.
  const _save = () =>
    run(() => {
      const body = categoryBody({
        code: _code,
        name: _name,
        icon: _icon,
        type: _type,
        active: _active,
      });
      // Both requests carry the full body, so a change to one field sends the others back as well.
      return category
        ? Api.instance.put(`/api/categories/${category.id}`, body)
        : Api.instance.post('/api/categories', body);
    });

  const _delete = async () => {
    // Without a category the question is not even asked. Answering no returns before `run`, so the
    // sheet stays open with its entries.
    if (!category || !(await confirm('Hapus kategori ini?', { deletes: true }))) return;
    await run(() => Api.instance.delete(`/api/categories/${category.id}`));
  };

  return sheetFrame(
    category ? 'Ubah kategori' : 'Tambah kategori',
    <>
      <TextField select label="Jenis" value={_type} onChange={(e) => setType(e.target.value)}>
        {CATEGORY_TYPES.map(([type, title]) => (
          <MenuItem key={type} value={type}>
            {title}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField
          label="Kode"
          value={_code}
          onChange={(e) => setCode(e.target.value)}
          sx={{ width: 90, flexShrink: 0 }}
        />
        <TextField
          label="Nama"
          value={_name}
          onChange={(e) => setName(e.target.value)}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        label="Ikon (emoji, opsional)"
        value={_icon}
        onChange={(e) => setIcon(chosenEmoji(_icon, e.target.value))}
        placeholder={category?.icon ? String(category.icon) : 'mis. 🍜'}
        helperText="Kosongkan untuk ikon otomatis dari nama."
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <SwitchRow label="Aktif" checked={_active} onChange={setActive} />
      <SheetActions
        saving={saving}
        onSave={() => void _save()}
        onDelete={category ? () => void _delete() : undefined}
      />
    </>,
  );
}
