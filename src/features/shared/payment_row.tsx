// A payment in a page's history (of a debt, of a recurring payment): its amount, with a clip when
// a proof comes with it, and its details; the row opens the proof where there is one, and a
// delete button stands at its end where the page allows deleting it.
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { Box, IconButton, ListItem, ListItemButton, ListItemText } from '@mui/material';
import * as format from '../../format';

export function PaymentRow({
  amount,
  hasProof,
  details,
  onProof,
  onDelete,
}: {
  amount: number;
  hasProof: boolean;
  details: string;
  onProof: () => void;
  onDelete?: () => void;
}) {
  const text = (
    <ListItemText
      primary={`${format.rupiah(amount)}${hasProof ? ' 📎' : ''}`}
      secondary={details}
      slotProps={{ primary: { sx: { fontWeight: 700 } } }}
    />
  );
  const deleteButton = onDelete && (
    <IconButton edge="end" aria-label="Hapus pembayaran" onClick={onDelete}>
      <DeleteOutlinedIcon />
    </IconButton>
  );
  const row = { px: 0, py: '4px', pr: onDelete ? '48px' : 0 };
  // Only a payment with a proof has something to open.
  return (
    <ListItem disablePadding secondaryAction={deleteButton}>
      {hasProof ? (
        <ListItemButton onClick={onProof} sx={row}>
          {text}
        </ListItemButton>
      ) : (
        <Box sx={{ ...row, width: '100%' }}>{text}</Box>
      )}
    </ListItem>
  );
}
