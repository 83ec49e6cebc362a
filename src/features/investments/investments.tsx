// The family's investment assets (gold, shares, funds or anything else) with what each is worth
// and the totals. A segment of the wealth tab, so it has no page frame of its own. The figures are
// the service's, at the prices the member enters by hand.
//
// The investments feature: this list, an asset's page, their sheets, the figures' texts and the
// answers' reader. It reads the shared sheet parts.
import AddIcon from '@mui/icons-material/Add';
import { Box, Button, ButtonBase, Card, Typography, useTheme } from '@mui/material';
import { Api } from '../../client/api';
import * as format from '../../format';
import {
  investmentsAnswer,
  type InvestmentAsset,
  type InvestmentsAnswer,
  type InvestmentTotals,
} from './records';
import { Loader } from '../../ui/loader';
import { FitText } from '../../ui/fit_text';
import { push } from '../../ui/navigator';
import { showSheet } from '../../ui/sheets';
import { AppColors, EmojiBox, Muted, SectionCard } from '../../ui/widgets';
import { InvestmentDetailScreen } from './detail';
import { gainColor, pct, qty } from './figures';
import { AssetSheet } from './sheets';

export { gainColor, pct, qty } from './figures';

// One function for the screen's whole life, so drawing the tab again does not load again.
async function _load(): Promise<InvestmentsAnswer> {
  return investmentsAnswer(await Api.instance.get('/api/investments'));
}

export function InvestmentsScreen() {
  return (
    <Loader
      load={_load}
      builder={(data, reload) => <InvestmentsList data={data} reload={reload} />}
    />
  );
}

function InvestmentsList({
  data,
  reload,
}: {
  data: InvestmentsAnswer;
  reload: () => Promise<void>;
}) {
  const _add = async () => {
    const result = await showSheet<true>(<AssetSheet kinds={data.kinds} asset={null} />);
    if (result === true) await reload();
  };

  const _open = async (asset: InvestmentAsset) => {
    await push(<InvestmentDetailScreen id={asset.id} name={asset.name} kinds={data.kinds} />);
    await reload();
  };

  return (
    <Box sx={{ px: '12px', pt: '4px', pb: '8px' }}>
      <TotalsCard totals={data.totals} />
      {data.investments.length === 0 && (
        <SectionCard>
          <Muted
            text="Belum ada aset investasi. Tambahkan emas, saham, reksa dana, atau aset lain. Harga terkini kamu isi sendiri supaya nilai dan untung/ruginya terhitung."
            size={13}
          />
        </SectionCard>
      )}
      {data.investments.map((asset) => (
        <AssetCard key={asset.id} asset={asset} onTap={() => void _open(asset)} />
      ))}
      <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={() => void _add()}>
        Tambah aset
      </Button>
    </Box>
  );
}

/** "Untung Rp 250.000 (+10,0%)", "Rugi Rp 20.000 (-1,2%)". */
export function totalGainText(totals: InvestmentTotals): string {
  const word = totals.gain >= 0 ? 'Untung' : 'Rugi';
  return `${word} ${format.rupiah(Math.abs(totals.gain))} (${pct(totals.gain_pct)})`;
}

function TotalsCard({ totals }: { totals: InvestmentTotals }) {
  const theme = useTheme();
  return (
    <SectionCard>
      <Muted text="Nilai semua investasi" size={13} />
      <FitText text={format.rupiah(totals.value)} sx={{ fontSize: 26, fontWeight: 800 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', alignItems: 'baseline' }}>
        <Box sx={{ flex: 1 }}>
          <Muted text={`Modal ${format.rupiah(totals.cost)}`} size={13} />
        </Box>
        {totals.cost > 0 && (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: gainColor(theme, totals.gain) }}>
            {totalGainText(totals)}
          </Typography>
        )}
      </Box>
    </SectionCard>
  );
}

/** One asset: what it is, how much is held at which price, and what it is worth. */
export function AssetCard({ asset, onTap }: { asset: InvestmentAsset; onTap: () => void }) {
  const theme = useTheme();
  const position = asset.position;
  return (
    <Card sx={{ mb: '12px' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'flex', width: '100%', gap: '12px', p: '12px 14px', textAlign: 'start' }}
      >
        <EmojiBox icon={asset.icon} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{asset.name}</Typography>
          <Muted
            text={`${qty(position.quantity)} ${asset.unit} \u00b7 ${asset.kind_label}`}
            size={12}
          />
          {asset.current_price === null ? (
            <Typography sx={{ fontSize: 12, color: AppColors.warn(theme) }}>
              Harga terkini belum diisi
            </Typography>
          ) : (
            <Muted text={`Harga ${format.rupiah(asset.current_price)}/${asset.unit}`} size={12} />
          )}
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0, maxWidth: '45%' }}>
          <FitText
            text={format.rupiah(position.value)}
            align="end"
            sx={{ typography: 'body1', fontWeight: 800 }}
          />
          {position.cost > 0 && position.priced === true && (
            <Typography
              sx={{ fontSize: 12, fontWeight: 600, color: gainColor(theme, position.gain) }}
            >
              {pct(position.gain_pct)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Card>
  );
}
