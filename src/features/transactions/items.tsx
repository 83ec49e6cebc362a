// Item prices: the tracked items with their last price and change, and one item's page with
// its price chart and purchases, where it can be renamed or merged into another item.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, lazy, Suspense, useCallback, useRef, useState } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import { useBackCloses } from '../../ui/back_closes';
import { Loader, type LoaderHandle } from '../../ui/loader';
import { useMounted } from '../../ui/mounted';
import { push } from '../../ui/navigator';
import { showDialog, showSheet } from '../../ui/sheets';
import { AppColors, confirm, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { PageScaffold } from '../../ui/page_scaffold';

import type { ItemDetail, ItemPurchase, OtherItem, TrackedItem } from './item_records';

/**
 * `lazy` needs the module's default export. It is created once at module level: made inside a
 * component, it would be a new component type at each render, and the chart would be mounted again
 * each time.
 */
const ItemPriceChart = lazy(() => import('./item_price_chart'));

/**
 * 'negative' prints a minus for a fall but none for a negative value that rounds to zero, so -0.04
 * gives "0,0". It never prints a plus; `_pct` adds that.
 */
const percent = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

/** A percentage with one decimal; a rise carries "+", a fall its own minus. */
export function _pct(p: number): string {
  // 12.5 becomes "+12,5%", and -3 becomes "-3,0%" with the minus from the formatter.
  return `${p > 0 ? '+' : ''}${percent.format(p)}%`;
}

export const _d = format.shownDate;

/** The change is read only when there is one and it is not zero. */
const moved = (change: number | null): change is number => change !== null && change !== 0;

/**
 * A dearer item takes the expense colour and a cheaper one the income colour. The returned
 * function would treat zero as a fall, so callers must rule out null and zero first.
 */
function useChangeColor() {
  const theme = useTheme();
  return (change: number) => (change > 0 ? AppColors.expense(theme) : AppColors.income(theme));
}

/**
 * `typed` follows each keystroke, while `query` changes only on submit, so typing alone sends no
 * request. `query` is also the loader's key: a new search mounts a fresh loader instead of keeping
 * the previous result, and it decides which of the two empty-list messages is shown.
 */
export function ItemsScreen() {
  const [query, setQuery] = useState('');
  const [typed, setTyped] = useState('');
  const loader = useRef<LoaderHandle>(null);
  // Keeps its identity until the query changes. The cast is not checked at run time, so the
  // declared type must match what the service sends.
  const _load = useCallback(
    async () => (await Api.instance.get('/api/items', { cari: query })) as unknown as TrackedItem[],
    [query],
  );

  // The item's page can rename or merge the item, so the list is loaded again once that page
  // closes, whatever happened there. The loader may be gone by then, hence the optional call.
  const open = async (item: TrackedItem) => {
    await push(<ItemDetailScreen id={item.id} />);
    await loader.current?.reload();
  };

  return (
    <PageScaffold title="Harga barang">
      <Box
        component="form"
        noValidate
        role="search"
        sx={{ px: '16px', pt: '8px', pb: '4px' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the whole app.
          event.preventDefault();
          // "  beras " searches for "beras". Submitting the same text again leaves the state
          // unchanged, so nothing is loaded; blank text becomes '' and brings back the full list.
          setQuery(typed.trim());
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Cari barang…"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Cari barang', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Loader
        key={query}
        ref={loader}
        load={_load}
        builder={(items) =>
          items.length === 0 ? (
            <Box sx={{ p: '24px' }}>
              <Muted
                text={
                  query === ''
                    ? 'Belum ada data barang. Isi rincian barang saat mencatat pengeluaran, atau foto struk.'
                    : `Tidak ada barang yang cocok dengan "${query}".`
                }
                size={14}
                align="center"
              />
            </Box>
          ) : (
            <List>
              {items.map((item, index) => (
                <Fragment key={item.id}>
                  {index > 0 && <Divider component="li" />}
                  <ItemRow item={item} onOpen={() => void open(item)} />
                </Fragment>
              ))}
            </List>
          )
        }
      />
    </PageScaffold>
  );
}

/**
 * A null or zero change leaves the price alone on the right. `moved` also narrows the type to a
 * number, which the colour and the arrow rely on.
 */
function ItemRow({ item, onOpen }: { item: TrackedItem; onOpen: () => void }) {
  const changeColor = useChangeColor();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen}>
        <ListItemText
          primary={item.name}
          secondary={`${item.count}× dibeli · terakhir ${_d(item.last_date)}`}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
        <Box sx={{ textAlign: 'right', ml: '8px', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{format.rupiah(item.last)}</Typography>
          {moved(item.change) && (
            <Typography sx={{ fontSize: 12, color: changeColor(item.change) }}>
              {`${item.change > 0 ? '▲' : '▼'} ${_pct(item.change_pct)}`}
            </Typography>
          )}
        </Box>
      </ListItemButton>
    </ListItem>
  );
}

export function ItemDetailScreen({ id }: { id: number }) {
  // Starts from the prop and then goes its own way, because a merge moves the page to another
  // item. A later change of the prop has no effect on it.
  const [_id, setId] = useState(id);
  const _loaderKey = useRef<LoaderHandle>(null);
  // Read after each wait in a merge, since the user can leave the page while the sheet, the
  // question or the request is pending.
  const mounted = useMounted();
  // A merge changes the item shown; the new load function then loads the target.
  const _load = useCallback(
    async () => (await Api.instance.get(`/api/items/${_id}`)) as unknown as ItemDetail,
    [_id],
  );

  // Waits for the dialog, sends the name and loads the item again, so the title shown is the one
  // the service stored.
  const _rename = async (item: ItemDetail) => {
    const name = await showDialog<string>((close) => (
      <RenameDialog initial={item.name} onDone={close} />
    ));
    // Covers both ways of giving no name: undefined from "Batal" and '' from a blank field.
    if (!name) return;
    try {
      await Api.instance.put(`/api/items/${_id}`, { name });
      // Reached only when the service accepted the name. A refusal goes to the `catch`, which
      // shows the message and leaves the page as it was.
      await _loaderKey.current?.reload();
    } catch (error) {
      showMessage(String(error));
    }
  };

  // Asks for the target in a sheet, then for a confirmation, and only then sends the merge.
  // Leaving either step without a choice ends it with no request.
  const _merge = async (item: ItemDetail) => {
    const target = await showSheet<OtherItem>((close) => (
      <Box sx={{ pt: '16px', pb: '8px' }}>
        <Typography sx={{ px: '16px', pb: '8px' }}>
          Gabungkan ke barang mana? Struk berikutnya dengan nama ini otomatis masuk ke barang
          tujuan.
        </Typography>
        <List sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {item.others.map((other) => (
            <ListItemButton key={other.id} onClick={() => close(other)}>
              <ListItemText primary={other.name} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ));
    if (!target || !mounted.current) return;
    if (!(await confirm(`Gabungkan "${item.name}" ke "${target.name}"?`))) return;
    try {
      // The item in the path is the one merged away; `into_id` names the one that stays.
      await Api.instance.post(`/api/items/${_id}/merge`, { into_id: target.id });
      // Moving to the target replaces a reload here, because the item shown until now has been
      // merged away.
      if (mounted.current) setId(target.id);
    } catch (error) {
      showMessage(String(error));
    }
  };

  // The chart needs at least two purchases to draw a line, so a first purchase shows none. The
  // history arrives oldest first, which is the chart's order, while the list shows the newest on
  // top. It is copied before `reverse`, which works in place and would otherwise turn the chart's
  // data round too. Purchases carry no id, so their position serves as key.
  return (
    <PageScaffold title="Riwayat harga">
      <Loader
        ref={_loaderKey}
        load={_load}
        builder={(item) => (
          <Box sx={{ p: '12px' }}>
            <SummaryCard
              item={item}
              onRename={() => void _rename(item)}
              onMerge={() => void _merge(item)}
            />
            {item.history.length > 1 && (
              <SectionCard title="Grafik harga">
                <Suspense
                  fallback={
                    <Box sx={{ height: 200, display: 'grid', placeItems: 'center' }}>
                      <CircularProgress size={24} />
                    </Box>
                  }
                >
                  <ItemPriceChart history={item.history} />
                </Suspense>
              </SectionCard>
            )}
            <SectionCard title="Riwayat pembelian">
              <List disablePadding>
                {[...item.history].reverse().map((purchase, index) => (
                  <PurchaseRow key={index} purchase={purchase} />
                ))}
              </List>
            </SectionCard>
          </Box>
        )}
      />
    </PageScaffold>
  );
}

function SummaryCard({
  item,
  onRename,
  onMerge,
}: {
  item: ItemDetail;
  onRename: () => void;
  onMerge: () => void;
}) {
  // The button the menu hangs from, and at the same time its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // While the menu is open, going back closes it.
  useBackCloses(menu !== null, () => setMenu(null));
  const changeColor = useChangeColor();
  const { summary } = item;
  // Builds a click handler that closes the menu before it starts the action, so the dialog or
  // sheet does not open with the menu still up.
  const choose = (action: () => void) => () => {
    setMenu(null);
    action();
  };

  // A null change, as for a first purchase, shows no line at all, while zero gets words of its
  // own. Otherwise the word gives the direction and the amount loses its sign, but the percentage
  // keeps it: a change of -1 at -10% reads "Turun Rp 1 (-10,0%)". Merging is offered only when
  // there is another item to merge into.
  return (
    <SectionCard
      title={item.name}
      trailing={
        <>
          <IconButton
            aria-label="Pilihan barang"
            size="small"
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={choose(onRename)}>Ganti nama</MenuItem>
            {item.others.length > 0 && (
              <MenuItem onClick={choose(onMerge)}>Gabungkan dengan barang lain</MenuItem>
            )}
          </Menu>
        </>
      }
    >
      <Muted text="Harga terakhir per satuan" size={13} />
      <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.3 }}>
        {format.rupiah(summary.last)}
      </Typography>
      {summary.change !== null &&
        (summary.change === 0 ? (
          <Typography>Sama dengan sebelumnya</Typography>
        ) : (
          <Typography sx={{ color: changeColor(summary.change) }}>
            {`${summary.change > 0 ? 'Naik' : 'Turun'} ${format.rupiah(Math.abs(summary.change))} (${_pct(summary.change_pct)})`}
          </Typography>
        ))}
      <Box sx={{ mt: '6px' }}>
        <Muted
          text={`Termurah ${format.rupiah(summary.min)} · termahal ${format.rupiah(summary.max)} · ${summary.count}× dibeli`}
          size={13}
        />
      </Box>
    </SectionCard>
  );
}

/**
 * The total is the recorded one and is not worked out from price and quantity.
 */
function PurchaseRow({ purchase }: { purchase: ItemPurchase }) {
  // A null description drops out together with its separator: with "Pasar" there are three parts,
  // without it the date is followed directly by the name as written on that purchase.
  const subtitle = [_d(purchase.date), purchase.description, `tertulis "${purchase.name}"`]
    .filter((part) => part !== null)
    .join(' · ');
  return (
    <ListItem disableGutters>
      <ListItemText
        primary={`${format.rupiah(purchase.unit_price)} × ${purchase.quantity}`}
        secondary={subtitle}
      />
      <Typography sx={{ fontWeight: 600, ml: '8px', flexShrink: 0 }}>
        {format.rupiah(purchase.total)}
      </Typography>
    </ListItem>
  );
}

/**
 * Sends nothing itself and only hands the result to `onDone`: undefined for "Batal", the trimmed
 * text for "Simpan". A blank field therefore gives '', which the caller has to handle.
 */
function RenameDialog({
  initial,
  onDone,
}: {
  initial: string;
  onDone: (name: string | undefined) => void;
}) {
  // A draft that starts as the current name; the page's item stays untouched until the service has
  // accepted the new one.
  const [name, setName] = useState(initial);
  return (
    <>
      <DialogTitle>Ganti nama</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Nama barang' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Batal</Button>
        <Button variant="contained" onClick={() => onDone(name.trim())}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}
