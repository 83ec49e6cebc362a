// The transaction form's item lines: each with its quantity, unit price and total, a discount,
// and the lines' total, which the member may take as the amount.
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import * as format from '../../format';
import {
  _ItemRow,
  _itemsTotal,
  namedCount,
  rowTotal,
  type FormState,
  type FormUpdate,
  type ItemRow,
} from './form_state';

/** A prefix of a dense field: its text, with no room wasted beside it. */
function denseAdornment(text: string) {
  // `pre` keeps the space at the end of the text, such as the one after "Rp"; normal wrapping
  // would drop it and the digits would touch the prefix.
  return (
    <InputAdornment position="start" sx={{ mr: '2px', whiteSpace: 'pre' }}>
      {text}
    </InputAdornment>
  );
}

/**
 * The lines hold the typed texts, not numbers, so a half-typed quantity such as "2," stays as it
 * is while the totals are worked out anew on each render. Each line is found by its `key`, which
 * `_ItemRow` takes from a running counter. The index serves only the spoken label, so deleting the
 * second of three lines leaves the third with its own fields and focus.
 */
export function ItemsEditor({ state, update }: { state: FormState; update: FormUpdate }) {
  // The function runs only on mounting: a form that already has lines starts open, an empty one
  // closed. After that only the member's tap changes it; lines that arrive later don't open the
  // section.
  const [expanded, setExpanded] = useState(() => state.items.length > 0);
  // Counts lines whose name isn't blank, the same test `itemsJson` uses to pick the lines to send.
  // Two lines, one named "Beras" and one without a name, give 1.
  const named = namedCount(state.items);
  // A line without a name still counts here. A quantity of "2,5" at 10000 makes 25000, and a
  // discount of 5000 leaves 20000; an empty quantity counts as 1. The result can be 0 or less,
  // when the discount eats up the lines or there are none, and then the total and "Pakai" are
  // hidden, so this button can't put such a figure in the amount.
  const total = _itemsTotal(state.items, state.discount);
  // Merges the given fields into the line with this key and keeps the other lines as the same
  // objects. A key that is no longer in the list changes nothing, so a late change can't bring a
  // deleted line back.
  const changeRow = (key: number, change: Partial<ItemRow>) =>
    update((s) => ({
      ...s,
      items: s.items.map((row) => (row.key === key ? { ...row, ...change } : row)),
    }));
  // "Tambah barang" appends a line with quantity "1" and an empty price, since `_ItemRow` writes a
  // price of 0 as no text. "Pakai" copies the total into the amount once, formatted as text like a
  // typed amount; later changes to the lines or the discount leave the amount alone until it is
  // pressed again.
  return (
    <Card variant="outlined">
      <Accordion
        expanded={expanded}
        onChange={(_event, open) => setExpanded(open)}
        disableGutters
        elevation={0}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
        // The form's title is its page's only heading above it.
        slotProps={{ heading: { component: 'h2' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
              {`Rincian barang (opsional)${named > 0 ? ` \u00b7 ${named} barang` : ''}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Untuk memantau kenaikan harga barang
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails
          sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '10px', pt: 0 }}
        >
          {state.items.map((row, index) => (
            <Box
              key={row.key}
              role="group"
              aria-label={`Barang ${index + 1}`}
              sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                <TextField
                  label="Nama barang"
                  value={row.name}
                  onChange={(event) => changeRow(row.key, { name: event.target.value })}
                  sx={{ flex: 1 }}
                />
                <Tooltip title="Hapus barang">
                  <IconButton
                    aria-label="Hapus barang"
                    onClick={() =>
                      update((s) => ({ ...s, items: s.items.filter((r) => r.key !== row.key) }))
                    }
                    sx={{ width: 48, height: 48 }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              </Box>
              {/* The row's total keeps beside the price while the price has room for a whole
                  amount, and takes a line of its own under them when it has not. */}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
                <TextField
                  label="Qty"
                  value={row.qty}
                  onChange={(event) => changeRow(row.key, { qty: event.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'decimal', sx: { textAlign: 'center' } } }}
                  sx={{ width: 76, flexShrink: 0 }}
                />
                <TextField
                  label="Harga satuan"
                  value={row.price}
                  onChange={(event) =>
                    changeRow(row.key, {
                      price: format.applyRupiahInput(event.target as HTMLInputElement, row.price),
                    })
                  }
                  slotProps={{
                    htmlInput: { inputMode: 'numeric' },
                    input: {
                      startAdornment: <InputAdornment position="start">Rp </InputAdornment>,
                    },
                  }}
                  sx={{ flex: '1 1 150px', minWidth: 0 }}
                />
                <Typography
                  aria-label="Total barang"
                  sx={{
                    ml: 'auto',
                    pr: '4px',
                    flexShrink: 0,
                    textAlign: 'right',
                    fontWeight: 600,
                    fontSize: 14,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {format.rupiah(rowTotal(row))}
                </Typography>
              </Box>
            </Box>
          ))}
          {state.items.length > 0 && (
            <TextField
              label="Diskon / voucher (opsional)"
              value={state.discount}
              onChange={(event) => {
                // The former discount goes in with the input element, as for a line's price. The
                // minus sign is only the field's prefix and not part of the text: `_itemsTotal`
                // does the subtracting, so the stored discount is a plain amount.
                const text = format.applyRupiahInput(
                  event.target as HTMLInputElement,
                  state.discount,
                );
                // The discount isn't among the fields `transactionFields` builds. It shapes only
                // the total shown here, and reaches the write through the amount when the member
                // presses "Pakai". The field hides once the last line is deleted, but its text
                // stays in the state and shows again with the next line.
                update((s) => ({ ...s, discount: text }));
              }}
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { startAdornment: denseAdornment('\u2212 Rp ') },
              }}
            />
          )}
          {/* The lines' total and its "Pakai" move under "Tambah barang" when they do not fit. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px' }}>
            <Button
              startIcon={<AddIcon />}
              onClick={() => update((s) => ({ ...s, items: [...s.items, _ItemRow('', 1, 0)] }))}
              sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
            >
              Tambah barang
            </Button>
            {total > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', ml: 'auto' }}>
                <Typography sx={{ whiteSpace: 'nowrap', fontSize: 14 }}>
                  {'Total '}
                  <Box component="span" sx={{ fontWeight: 600 }}>
                    {format.rupiah(total)}
                  </Box>
                </Typography>
                <Button
                  onClick={() => update((s) => ({ ...s, amount: format._rp().format(total) }))}
                >
                  Pakai
                </Button>
              </Box>
            )}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}
