// Whether a read receipt's item lines go into the transaction form: always, never, or ask each
// time. The choice belongs to the phone, not to the account, so signing out keeps it.
import {
  Box,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  List,
  ListItem,
  ListItemText,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useEffect, useState, type RefObject } from 'react';
import { preferencesStore } from '../../platform/preferences';
import { useMounted } from '../../ui/mounted';
import type { CloseRoute } from '../../ui/navigator';
import { showDialog } from '../../ui/sheets';
import { Muted } from '../../ui/widgets';
import { PageScaffold } from '../../ui/page_scaffold';

/**
 * The key the mode is kept under in the phone's preferences. Reading under another key would find
 * no value, and get() would answer "ask" in place of the choice made earlier.
 */
const KEY = 'receipt_items_mode';

export type ReceiptItemsMode = 'ask' | 'always' | 'never';

/**
 * Each pair is the stored text and its label, in the order the radio buttons appear. The page also
 * checks the stored mode against this list, so a mode missing here would have no button and leave
 * none selected.
 */
const MODES: readonly [ReceiptItemsMode, string][] = [
  ['ask', 'Tanya setiap kali'],
  ['always', 'Selalu isi rincian barang'],
  ['never', 'Jangan isi rincian barang'],
];

/**
 * Closes with the pair [fill, dontAsk]. Both buttons pass the checkbox along, so "Tidak" with the
 * box ticked is a lasting "never", not just a refusal for this receipt.
 */
function FillQuestion({ count, close }: { count: number; close: CloseRoute<[boolean, boolean]> }) {
  const [dontAsk, setDontAsk] = useState(false);
  return (
    <>
      <DialogTitle>Masukkan rincian barang?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Struk ini berisi ${count} barang. Rincian barang dipakai untuk memantau kenaikan harga.`}
        </DialogContentText>
        <FormControlLabel
          sx={{ mt: '8px', ml: 0, alignItems: 'flex-start' }}
          control={
            <Checkbox
              checked={dontAsk}
              onChange={(event) => setDontAsk(event.target.checked)}
              sx={{ p: 0, mr: '12px' }}
            />
          }
          label={
            <Box>
              <Typography>Jangan tanya lagi</Typography>
              <Muted text="Bisa diubah di menu ☰ → Pengaturan struk" size={12} />
            </Box>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close([false, dontAsk])}>Tidak</Button>
        <Button variant="contained" onClick={() => close([true, dontAsk])}>
          Ya, masukkan
        </Button>
      </DialogActions>
    </>
  );
}

export class ReceiptItemsPref {
  private constructor() {}

  /** The stored mode; "ask" when none is stored. Any other stored text is returned as it is. */
  static async get(): Promise<string> {
    return (await preferencesStore().getString(KEY)) ?? 'ask';
  }

  /**
   * Stores the text unchecked, so callers must pass one of the three modes. Another text would
   * make shouldFill() answer false without asking.
   */
  static async set(mode: string): Promise<void> {
    await preferencesStore().setString(KEY, mode);
  }

  /**
   * Whether the form fills its item lines from a receipt of `count` items. In the "ask" mode the
   * member is asked, unless the form (`mounted`) has closed meanwhile.
   */
  static async shouldFill(mounted: RefObject<boolean>, count: number): Promise<boolean> {
    const mode = await ReceiptItemsPref.get();
    // Only "ask" goes on to the dialog. "always" gives true here; "never", or a text that is no
    // known mode, gives false.
    if (mode !== 'ask') return mode === 'always';
    // The read above was awaited, so the form may have closed in between; a dialog now would ask
    // about a form that is gone.
    if (!mounted.current) return false;
    const answer = await showDialog<[boolean, boolean]>((close) => (
      <FillQuestion count={count} close={close} />
    ));
    // Without an answer pair nothing is filled and nothing is stored, so the next receipt asks
    // again.
    if (answer === undefined) return false;
    const [fill, dontAskAgain] = answer;
    // For example, [false, true] stores "never" and returns false, while [true, false] stores
    // nothing and returns true for this receipt alone.
    if (dontAskAgain) await ReceiptItemsPref.set(fill ? 'always' : 'never');
    return fill;
  }
}

/** The page "Pengaturan struk" of the main menu. */
export function ReceiptSettingsScreen() {
  // Null means the stored mode has not been read yet and shows the spinner. The type is string
  // because the stored text may be no known mode; the radio group then gets '' and selects
  // nothing.
  const [mode, setMode] = useState<string | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    void ReceiptItemsPref.get().then((stored) => {
      if (mounted.current) setMode(stored);
    });
  }, [mounted]);

  // The choice is stored before the state moves, so the selected radio button shows what the phone
  // holds; if storing fails, the old choice stays selected.
  const choose = async (value: string) => {
    await ReceiptItemsPref.set(value);
    if (mounted.current) setMode(value);
  };

  return (
    <PageScaffold title="Pengaturan struk">
      {mode === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <Box sx={{ p: '16px' }}>
          <Card>
            <List disablePadding>
              <ListItem>
                <ListItemText
                  primary="Setelah struk terbaca"
                  secondary="Jumlah, tanggal, dan nama toko selalu diisi otomatis. Pilihan ini hanya untuk rincian barang."
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                />
              </ListItem>
              <RadioGroup
                value={MODES.some(([value]) => value === mode) ? mode : ''}
                onChange={(event) => void choose(event.target.value)}
                sx={{ px: '16px', pb: '8px' }}
              >
                {MODES.map(([value, label]) => (
                  <FormControlLabel key={value} value={value} control={<Radio />} label={label} />
                ))}
              </RadioGroup>
            </List>
          </Card>
        </Box>
      )}
    </PageScaffold>
  );
}
