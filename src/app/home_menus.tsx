// The home shell's two menus: built once its first tab is drawn, or when first opened.
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import LabelIcon from '@mui/icons-material/Label';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SyncIcon from '@mui/icons-material/Sync';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';

/**
 * What `onChoose` receives from the main menu; `MAIN_CHOICES` must hold a row for a value before a
 * member can pick it.
 */
export type MainChoice = 'subscriptions' | 'items' | 'categories' | 'sync' | 'receipt';
export type AccountChoice = 'profile' | 'family' | 'feedback' | 'contact' | 'logout';

/**
 * An `anchor` of null means closed, so the owner holds a single value that says both whether the
 * menu is open and where it hangs.
 */
interface MenuProps<Choice> {
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (choice: Choice) => void;
}

/**
 * The order here is the order on the screen. `as const` keeps each first entry a literal type;
 * widened to string, `value` would no longer fit the `MainChoice` that `onChoose` takes.
 */
const MAIN_CHOICES = [
  ['subscriptions', 'Pembayaran Berulang', EventRepeatIcon],
  ['items', 'Harga barang', LocalOfferIcon],
  ['categories', 'Kategori / COA', LabelIcon],
  ['sync', 'Sinkron & offline', SyncIcon],
  ['receipt', 'Pengaturan struk', DocumentScannerIcon],
] as const;

/**
 * A tap on a row calls `onChoose` alone. `onClose` comes from the menu itself, on Escape or a tap
 * outside, so the owner has to clear the anchor in both handlers if a choice is to close the menu
 * too.
 */
export function MainMenu({ anchor, onClose, onChoose }: MenuProps<MainChoice>) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {MAIN_CHOICES.map(([value, label, Icon]) => (
        <MenuItem key={value} onClick={() => onChoose(value)}>
          <ListItemIcon>
            <Icon />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Written out row by row, unlike `MainMenu`, since its rows differ: some have icons, some a second
 * line, and dividers part the groups. The name on top is a disabled row, so it cannot be picked,
 * and its opacity is set back to 1 so it does not look greyed out.
 */
export function AccountMenu({
  anchor,
  onClose,
  onChoose,
  name,
}: MenuProps<AccountChoice> & { name: string }) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem disabled sx={{ '&.Mui-disabled': { opacity: 1 } }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
      </MenuItem>
      <MenuItem onClick={() => onChoose('profile')}>
        <ListItemIcon>
          <PersonIcon />
        </ListItemIcon>
        <ListItemText>Profil saya</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => onChoose('family')}>
        <ListItemIcon>
          <FamilyRestroomIcon />
        </ListItemIcon>
        <ListItemText>Profil keluarga</ListItemText>
      </MenuItem>
      <Divider />
      <MenuItem onClick={() => onChoose('feedback')}>
        <ListItemText primary="Kirim masukan" secondary="Saran fitur / laporan bug" />
      </MenuItem>
      <MenuItem onClick={() => onChoose('contact')}>
        <ListItemText primary="Kontak kami" secondary="WhatsApp admin" />
      </MenuItem>
      <Divider />
      <MenuItem onClick={() => onChoose('logout')}>
        <ListItemIcon>
          <LogoutIcon />
        </ListItemIcon>
        <ListItemText>Keluar</ListItemText>
      </MenuItem>
    </Menu>
  );
}
