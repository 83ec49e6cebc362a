// One investment asset: what it is worth, what it cost, the gain it holds and the gain its sales
// made, its current price and its buy and sell history. The figures are the service's; the page
// lays them out and picks the words and colours.
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, Card, List, ListItemText, Typography, useTheme } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import {
  investmentDetail,
  type InvestmentDetail,
  type InvestmentEntry,
  type InvestmentKind,
} from './records';
import { Loader, type LoaderHandle } from '../../ui/loader';
import { FitText } from '../../ui/fit_text';
import { LongPressItem } from '../../ui/long_press_item';
import { useMounted } from '../../ui/mounted';
import { useCloseRoute } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showSheet } from '../../ui/sheets';
import { AppColors, confirm, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { gainColor, pct, qty } from './figures';
import { AssetSheet, EntrySheet, PriceSheet, type AssetSheetResult } from './sheets';
import { _d } from '../shared/sheet_parts';

/**
 * Puts the sign before the currency, which is why the amount is formatted without it: -50000
 * becomes "-Rp 50.000". Zero takes the plus, in line with the wording of the gain tile.
 */
const signed = (value: number) => `${value >= 0 ? '+' : '-'}${format.rupiah(Math.abs(value))}`;

/** The sub line of a history row: its day, unit price, who recorded it and the note. */
export function entryLine(entry: InvestmentEntry, unit: string): string {
  // Only null parts are dropped, so a missing name or note leaves no doubled separator. A purchase
  // of 5 Jan 2026 at 1,000,000 per gram by Ani, without a note, reads "5 Jan 2026 · Rp
  // 1.000.000/gram · Ani".
  return [_d(entry.date), `${format.rupiah(entry.unit_price)}/${unit}`, entry.user_name, entry.note]
    .filter((part) => part !== null)
    .join(' \u00b7 ');
}

export function InvestmentDetailScreen({
  id,
  name,
  kinds,
}: {
  id: number;
  name: string;
  kinds: readonly InvestmentKind[];
}) {
  const theme = useTheme();
  const close = useCloseRoute();
  const mounted = useMounted();
  const loader = useRef<LoaderHandle>(null);
  // Shows the name the caller passed until the first answer; `_load` then replaces it with the
  // asset's current name, so a rename appears after the reload.
  const [_title, setTitle] = useState(name);
  // Entries whose deletion runs or was sent: deleting one twice is refused online and queued
  // twice offline, where the stored page still shows it until the next sync.
  const deleting = useRef(new Set<number>());

  // Kept stable per id because setting the title renders the screen again: without the callback,
  // `Loader` would be handed a different `load` on each of those renders.
  const _load = useCallback(async () => {
    const asset = investmentDetail(await Api.instance.get(`/api/investments/${id}`));
    setTitle(asset.name);
    return asset;
  }, [id]);

  // Does nothing when the loader is not mounted, for instance after the page was closed during a
  // write.
  const reload = async () => loader.current?.reload();

  const _sheet = async (sheet: ReactNode) => {
    // The price and entry sheets answer true after a save; a dismissed sheet gives something else
    // and costs no request.
    if ((await showSheet<true>(sheet)) === true) await reload();
  };

  // Differs from `_sheet` because this sheet can also delete the asset. Then there is nothing left
  // to load, so the page closes instead of reloading.
  const _edit = async (asset: InvestmentDetail) => {
    const result = await showSheet<AssetSheetResult>(<AssetSheet kinds={kinds} asset={asset} />);
    if (result === 'deleted') {
      // The page may already be gone when the sheet answers, and closing then could hit another
      // route.
      if (mounted.current) close();
    } else if (result === true) {
      await reload();
    }
  };

  // Asks, deletes and reloads, with the entry's id held in `deleting` meanwhile. The id is
  // released if the user declines or the call fails, so the entry can be tried again, and kept
  // once the deletion went through or was queued.
  const _deleteEntry = async (entry: InvestmentEntry) => {
    if (deleting.current.has(entry.id)) return;
    // Marked before the question is awaited, so a second long press is turned away while the
    // dialog is still open, not only while the request runs.
    deleting.current.add(entry.id);
    let deleted = false;
    try {
      // Returning from inside the `try` still runs `finally`, which releases the id.
      if (!(await confirm('Hapus riwayat ini?', { deletes: true }))) return;
      await Api.instance.delete(`/api/investments/${id}/entries/${entry.id}`);
      deleted = true;
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    } finally {
      // `deleted` is still false here after a refusal or a cancelled question, and true only when
      // the delete call returned without an error.
      if (!deleted) deleting.current.delete(entry.id);
    }
    // Placed after the `try`, so an error while reloading is not reported as a failed deletion and
    // does not release the id.
    if (deleted) await reload();
  };

  // `minWidth: 0` lets the two cards of a row keep equal widths even with a long amount, which
  // `FitText` then has to fit. Without a `color` the value keeps the normal text colour.
  const tile = (label: string, value: string, sub: string, color?: string) => (
    <Card key={label} sx={{ flex: 1, minWidth: 0, p: '12px 14px' }}>
      <Muted text={label} size={12} />
      <FitText text={value} sx={{ fontSize: 18, fontWeight: 800, color }} />
      <Muted text={sub} size={11} />
    </Card>
  );

  // Built by `Loader` from the loaded asset, so the sheets opened here get the same record that is
  // on screen. When nothing was sold, an empty box with the same flex takes the place of the sales
  // tile and holds the gain tile at half width. "Jual" is disabled unless the held quantity is
  // above 0.
  const body = (asset: InvestmentDetail) => {
    const position = asset.position;
    const unit = asset.unit;
    // The sign picks both the word and the plus or minus, with 0 on the gain side. The percentage
    // can be null on its own, and then a dash stands in the sub line while the amount is still
    // shown.
    const gain = position.gain;
    return (
      <Box sx={{ p: '12px', pb: '48px' }}>
        <Box sx={row}>
          {tile(
            'Nilai sekarang',
            format.rupiah(position.value),
            `${qty(position.quantity)} ${unit}`,
          )}
          {tile(
            'Modal',
            format.rupiah(position.cost),
            `rata-rata ${format.rupiah(position.avg_price)}/${unit}`,
          )}
        </Box>
        <Box sx={row}>
          {tile(
            `${gain >= 0 ? 'Untung' : 'Rugi'} (belum dijual)`,
            signed(gain),
            position.gain_pct === null ? '\u2014' : `${pct(position.gain_pct)} dari modal`,
            gainColor(theme, gain),
          )}
          {position.sold > 0 ? (
            tile(
              'Hasil penjualan',
              signed(position.realized),
              'untung/rugi yang sudah terjadi',
              gainColor(theme, position.realized),
            )
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
        </Box>
        <SectionCard
          title="Harga terkini"
          trailing={
            <Button onClick={() => void _sheet(<PriceSheet asset={asset} />)}>Perbarui</Button>
          }
        >
          {asset.current_price === null ? (
            <Typography sx={{ fontSize: 13, color: AppColors.warn(theme) }}>
              Belum diisi, jadi nilai sekarang sementara disamakan dengan modal.
            </Typography>
          ) : (
            <Muted
              text={`${format.rupiah(asset.current_price)} per ${unit}, per ${_d(asset.price_date ?? '')}`}
              size={13}
            />
          )}
        </SectionCard>
        <Box sx={{ ...row, '& > *': { flex: 1 } }}>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => void _sheet(<EntrySheet asset={asset} type="buy" />)}
          >
            Beli
          </Button>
          <Button
            variant="outlined"
            startIcon={<RemoveIcon />}
            disabled={!(position.quantity > 0)}
            onClick={() => void _sheet(<EntrySheet asset={asset} type="sell" />)}
          >
            Jual
          </Button>
        </Box>
        <SectionCard title="Riwayat">
          {asset.entries.length === 0 ? (
            <Muted text="Belum ada riwayat beli atau jual." size={13} />
          ) : (
            <>
              <List dense disablePadding>
                {asset.entries.map((entry) => (
                  <EntryRow
                    key={entry.id}
                    entry={entry}
                    unit={unit}
                    onLongPress={() => void _deleteEntry(entry)}
                  />
                ))}
              </List>
              <Muted text="Tekan lama untuk menghapus riwayat." size={11} />
            </>
          )}
        </SectionCard>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditOutlinedIcon />}
          onClick={() => void _edit(asset)}
        >
          Ubah atau hapus aset
        </Button>
      </Box>
    );
  };

  return (
    <PageScaffold title={_title}>
      <Loader ref={loader} load={_load} builder={body} />
    </PageScaffold>
  );
}

/**
 * Shared by both tile rows and the button row, which adds equal widths for its children. It can
 * stand below the screen because it is read only when the page renders.
 */
const row = { display: 'flex', gap: '12px', mb: '12px' } as const;

/** One purchase or sale in the history; a long press runs `onLongPress`, a tap nothing. */
function EntryRow({
  entry,
  unit,
  onLongPress,
}: {
  entry: InvestmentEntry;
  unit: string;
  onLongPress: () => void;
}) {
  const theme = useTheme();
  // Any type other than 'buy' is worded and coloured as a sale, so a new entry type would need its
  // own case here.
  const buy = entry.type === 'buy';
  return (
    <LongPressItem onLongPress={onLongPress} sx={{ gap: '12px' }}>
      <ListItemText
        primary={
          <>
            <Box
              component="span"
              sx={{
                fontWeight: 700,
                color: buy ? AppColors.income(theme) : AppColors.expense(theme),
              }}
            >
              {buy ? 'Beli ' : 'Jual '}
            </Box>
            {`${qty(entry.quantity)} ${unit}`}
          </>
        }
        secondary={entryLine(entry, unit)}
      />
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{format.rupiah(entry.amount)}</Typography>
    </LongPressItem>
  );
}
