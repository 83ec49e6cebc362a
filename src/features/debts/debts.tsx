// The family's debts ("Hutang") and receivables ("Piutang"): the open totals, the open records of
// each direction by pocket, and the settled ones in a fold. A segment of the wealth tab, so it has
// no page frame of its own.
//
// The debts feature: this list, a debt's page, its sheets, the debt categories and the answers'
// readers. It reads the shared sheet parts.
import AddIcon from '@mui/icons-material/Add';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  ButtonBase,
  Card,
  Typography,
  useTheme,
} from '@mui/material';
import { Api } from '../../client/api';
import { debtsAnswer, type Debt, type DebtsAnswer } from './records';
import * as format from '../../format';
import { Loader } from '../../ui/loader';
import { FitText } from '../../ui/fit_text';
import { push } from '../../ui/navigator';
import { showSheet } from '../../ui/sheets';
import {
  AppColors,
  BudgetBar,
  groupByPocket,
  Muted,
  PocketHeader,
  SectionCard,
} from '../../ui/widgets';
import { DebtCategoriesScreen } from './categories';
import { DebtDetailScreen } from './detail';
import { DebtSheet, type DebtSheetResult } from './sheet';
import { _d } from '../shared/sheet_parts';

export { _d, accountItems, dateField, ProofPicker, sheetFrame } from '../shared/sheet_parts';

// One function for the screen's whole life: the wealth tab draws the screen again without a
// reload, as the Loader loads again only for another function.
async function _load(): Promise<DebtsAnswer> {
  // The raw body passes through debtsAnswer before anything is drawn. A malformed one therefore
  // ends as Loader's failure message with a retry button, and DebtsList can rely on the shape of
  // its data.
  return debtsAnswer(await Api.instance.get('/api/debts'));
}

/**
 * The first entry must equal the direction string of the records, as the sections pick theirs by
 * comparing the two. The order here is the order on screen.
 */
const SECTIONS: readonly [direction: string, title: string, empty: string][] = [
  ['payable', 'Hutang', 'Tidak ada hutang yang belum lunas.'],
  ['receivable', 'Piutang', 'Tidak ada piutang yang belum dibayar.'],
];

export function DebtsScreen() {
  return (
    <Loader load={_load} builder={(data, reload) => <DebtsList data={data} reload={reload} />} />
  );
}

/**
 * Draws one loaded answer and keeps no state of its own. Adding, opening a record and managing
 * categories all end in `reload`, which brings a new answer in from above, so nothing is patched
 * locally.
 */
function DebtsList({ data, reload }: { data: DebtsAnswer; reload: () => Promise<void> }) {
  const theme = useTheme();
  // This test and the next are exact complements, so a record lands in one list and not in both. A
  // record without the flag counts as open.
  const open = data.debts.filter((debt) => debt.settled !== true);
  const settled = data.debts.filter((debt) => debt.settled === true);

  // Reloads only when the sheet reports true. Dismissing it gives another result, and the list
  // stays as it is without a request.
  const _add = async () => {
    const result = await showSheet<DebtSheetResult>(<DebtSheet debt={null} />);
    if (result === true) await reload();
  };

  // The promise of push settles when the page closes. Its result is ignored on purpose of
  // freshness: the list is loaded again even when the page reports no change.
  const _open = async (id: number) => {
    await push(<DebtDetailScreen id={id} />);
    await reload();
  };

  // Category names and icons are part of the tiles, so the list is loaded again once the
  // categories page closes.
  const _categories = async () => {
    await push(<DebtCategoriesScreen />);
    await reload();
  };

  // Shared by the sections and the fold, so a tap behaves the same in both. It is passed straight
  // to map and takes just the record, ignoring the index.
  const tile = (debt: Debt) => (
    <DebtTile key={debt.id} debt={debt} onTap={() => void _open(debt.id)} />
  );

  // The two totals and the overdue count come from the answer and are not added up from the
  // records. A total of exactly 0 gets no colour and stands in the text colour; an overdue count
  // of 0 leaves its line out.
  return (
    <Box sx={{ px: '12px', pt: '4px', pb: '8px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '12px' }}>
        <TotalCard
          label="Sisa hutang saya"
          amount={data.totals.payable}
          color={data.totals.payable === 0 ? undefined : AppColors.expense(theme)}
        />
        <TotalCard
          label="Sisa piutang"
          amount={data.totals.receivable}
          color={data.totals.receivable === 0 ? undefined : AppColors.income(theme)}
        />
      </Box>
      {data.totals.overdue > 0 && (
        <Typography sx={{ color: AppColors.warn(theme), fontWeight: 600, mb: '12px' }}>
          {`${data.totals.overdue} catatan lewat jatuh tempo`}
        </Typography>
      )}
      {SECTIONS.map(([direction, title, empty]) => {
        // Filtering by direction comes before grouping, so a pocket's sum covers one direction. A
        // pocket with a debt of 300.000 and a receivable of 200.000 left shows "sisa Rp 300.000"
        // under Hutang and "sisa Rp 200.000" under Piutang. Records without a pocket form a group
        // whose key is 0.
        const records = open.filter((debt) => debt.direction === direction);
        return (
          <SectionCard key={direction} title={title}>
            {records.length === 0 ? (
              <Muted text={empty} size={13} />
            ) : (
              groupByPocket(records).map((group, index) => (
                <Box key={group.pocket?.id ?? 0}>
                  <PocketHeader
                    pocket={group.pocket}
                    trailing={`sisa ${format.rupiah(group.items.reduce((sum, debt) => sum + debt.remaining, 0))}`}
                    first={index === 0}
                  />
                  {group.items.map(tile)}
                </Box>
              ))
            )}
          </SectionCard>
        );
      })}
      {settled.length > 0 && (
        <Card sx={{ mb: '12px' }}>
          <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography sx={{ fontWeight: 700 }}>{`Sudah lunas (${settled.length})`}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ pt: 0 }}>{settled.map(tile)}</AccordionDetails>
          </Accordion>
        </Card>
      )}
      <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={() => void _add()}>
        Catat hutang / piutang
      </Button>
      <Button
        fullWidth
        startIcon={<LocalOfferOutlinedIcon />}
        onClick={() => void _categories()}
        sx={{ mt: '8px' }}
      >
        Kelola kategori hutang & piutang
      </Button>
    </Box>
  );
}

function TotalCard({
  label,
  amount,
  color,
}: {
  label: string;
  amount: number;
  /** Undefined draws the amount in the text colour. */
  color?: string;
}) {
  // A grid item does not shrink below its content by default. The zero minimum width lets the card
  // stay within its half of the row when the amount is long.
  return (
    <Card sx={{ p: '12px 14px', minWidth: 0 }}>
      <Muted text={label} size={12} />
      <FitText text={format.rupiah(amount)} sx={{ fontSize: 18, fontWeight: 800, color }} />
    </Card>
  );
}

/** One debt or receivable; a tap runs `onTap`. */
export function DebtTile({ debt, onTap }: { debt: Debt; onTap: () => void }) {
  const theme = useTheme();
  // Both flags are compared with true, so a record that lacks one is treated as open or as not
  // overdue.
  const settled = debt.settled === true;
  const overdue = debt.overdue === true;
  // The left column may shrink while the amounts on the right may not, so a long name wraps
  // instead of pushing them out. The line below holds date, due date and note, cut after two
  // lines; the overdue colour is on the due part's own span, so the rest keeps its muted colour. A
  // settled record shows "Lunas" in place of the remaining amount and has no bar. Otherwise the
  // bar sets paid against amount: 500.000 of 1.500.000 fills a third.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'start', py: '8px', borderRadius: '8px' }}
    >
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {`${debt.person}${debt.has_proof === true ? ' 📎' : ''}`}
          </Typography>
          {debt.category && (
            <Muted text={`${debt.category.icon} ${debt.category.name}`} size={12} />
          )}
          <Typography
            data-testid="debt-line"
            sx={{
              fontSize: 12,
              color: theme.scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {_d(debt.date)}
            {debt.due_date !== null && (
              <Box component="span" sx={{ color: overdue ? AppColors.warn(theme) : undefined }}>
                {` \u00b7 jatuh tempo ${_d(debt.due_date)}${overdue ? ' (lewat)' : ''}`}
              </Box>
            )}
            {debt.note !== null && ` \u00b7 ${debt.note}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>
            {settled ? 'Lunas' : format.rupiah(debt.remaining)}
          </Typography>
          <Muted text={`dari ${format.rupiah(debt.amount)}`} size={11} />
        </Box>
      </Box>
      {!settled && (
        <Box sx={{ mt: '6px' }}>
          <BudgetBar limit={debt.amount} spent={debt.paid} neutral />
        </Box>
      )}
    </ButtonBase>
  );
}
