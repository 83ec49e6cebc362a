// The "Analisis" view of the overview: the financial-health score of the chosen month and pocket,
// as the service works it out from the 3 full months before. The view only draws the report; it
// decides the colours, the points' number format and each finding's icon.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LabelOffOutlinedIcon from '@mui/icons-material/LabelOffOutlined';
import PieChartOutlineOutlinedIcon from '@mui/icons-material/PieChartOutlineOutlined';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  Box,
  CircularProgress,
  LinearProgress,
  Typography,
  useTheme,
  type SvgIconProps,
  type Theme,
} from '@mui/material';
import type { ComponentType } from 'react';
import type { Json } from '../../client/requests';
import * as format from '../../format';
import { isMap, UnexpectedAnswer } from '../../client/meta';
import { AppColors, Muted, SectionCard } from '../../ui/kit';
import { PocketChoice, type PocketOption } from '../pockets/choice';

/**
 * Points and ratio are typed as numbers because they are calculated with, and analysisReport
 * checks them. The Json fields are not checked and reach the screen through String, apart from
 * status, which is only compared.
 */
export interface AnalysisComponent {
  label: Json;
  points: number;
  max: Json;
  status: Json;
  ratio: number;
  detail: Json;
}

/**
 * analysisReport checks only that each finding is a map. An unfamiliar type is no error, since
 * _insightIcon has a default for it.
 */
export interface AnalysisInsight {
  type: Json;
  title: Json;
  detail: Json;
}

/** The answer of GET "/api/analysis". */
export interface AnalysisReport {
  pockets: PocketOption[];
  /**
   * Null means there is not enough data for a score; the view then shows an explanatory card in
   * place of the ring and the breakdown.
   */
  score: number | null;
  grade: Json;
  averages: { income: number; expense: number };
  components: AnalysisComponent[];
  tips: Json[];
  insights: AnalysisInsight[];
  months_with_data: number;
  base_label: Json;
  month_label: Json;
}

/**
 * Stricter than typeof alone: NaN and Infinity fail too, and JSON.parse can produce Infinity from
 * a literal such as 1e999. Text like "72" is refused, not converted.
 */
const isNumber = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The analysis answer; one of another shape is a failure to show, never a view that breaks. */
export function analysisReport(answer: Json): AnalysisReport {
  // The order matters: isMap must come before any property is read, and each Array.isArray before
  // its every call. A missing score is undefined, neither null nor a number, so it is refused like
  // a wrong one. The components must be an array even when the score is null. Grade, labels and
  // the texts of tips are left unchecked because the view turns them into strings.
  if (
    !isMap(answer) ||
    !Array.isArray(answer.pockets) ||
    !answer.pockets.every((p) => isMap(p) && isNumber(p.id)) ||
    !(answer.score === null || isNumber(answer.score)) ||
    !isMap(answer.averages) ||
    !isNumber(answer.averages.income) ||
    !isNumber(answer.averages.expense) ||
    !Array.isArray(answer.components) ||
    !answer.components.every((c) => isMap(c) && isNumber(c.points) && isNumber(c.ratio)) ||
    !Array.isArray(answer.tips) ||
    !Array.isArray(answer.insights) ||
    !answer.insights.every(isMap) ||
    !isNumber(answer.months_with_data)
  ) {
    throw new UnexpectedAnswer();
  }
  // Returns the answer itself without copying, so extra keys survive. The cast covers more than
  // was checked; a new field that the view calculates with needs its own test in the condition
  // above.
  return answer as unknown as AnalysisReport;
}

/** The score's colour: income from 60, warning from 40, expense below. */
export function _tone(score: number, theme: Theme): string {
  // The limits are tested from high to low and include their own value: 60 is income, 59.5 is
  // warning, 39 is expense. Swapping the two lines would turn every score from 60 up into a
  // warning.
  if (score >= 60) return AppColors.income(theme);
  if (score >= 40) return AppColors.warn(theme);
  return AppColors.expense(theme);
}

/** A component's colour by its status. */
export function _statusColor(status: Json, theme: Theme): string {
  // Compares exactly, so 'poor', null and any status not listed share the expense colour.
  if (status === 'good') return AppColors.income(theme);
  if (status === 'fair') return AppColors.warn(theme);
  return AppColors.expense(theme);
}

/** "8" for a whole number of points, else one decimal with a decimal comma: "7,5". */
export function _points(points: number): string {
  // Whole numbers return early, so 40 stays "40" instead of "40,0". Otherwise toFixed gives
  // exactly one point to swap: 10.4 becomes "10,4". Rounding comes after the whole-number test, so
  // 7.96 reads "8,0".
  if (Number.isInteger(points)) return String(points);
  return points.toFixed(1).replace('.', ',');
}

/** A finding's icon, and whether it is drawn in the expense colour (else muted). */
export function _insightIcon(type: Json): { icon: ComponentType<SvgIconProps>; alarming: boolean } {
  // Hands back the component and not a drawn element, so InsightRow can set its colour and margin.
  // The default keeps findings of a new type visible with a neutral icon; a new type that should
  // stand out needs a case here.
  switch (type) {
    case 'up':
      return { icon: TrendingUpIcon, alarming: true };
    case 'big':
      return { icon: PriorityHighIcon, alarming: true };
    case 'top':
      return { icon: PieChartOutlineOutlinedIcon, alarming: false };
    case 'uncategorized':
      return { icon: LabelOffOutlinedIcon, alarming: false };
    default:
      return { icon: InfoOutlinedIcon, alarming: false };
  }
}

/**
 * Side of the ring in pixels. The box around it and the progress circle both use it, which keeps
 * the number centred over the ring.
 */
const RING = 84;
/**
 * Stroke width in pixels on screen. With a ring of 84, the value below is 9 * 44 / 84, about 4.71
 * units, which scales back to 9 pixels; changing RING therefore leaves the stroke as wide as
 * before.
 */
const RING_STROKE = 9;
/** MUI draws the ring in a box 44 units across: the stroke's width in those units. */
const RING_THICKNESS = (RING_STROKE * 44) / RING;

/** The analysis of one month: the pocket choice, the score and its parts, tips and findings. */
export function AnalysisView({
  report,
  pocket,
  onPocket,
}: {
  report: AnalysisReport;
  pocket: number | null;
  onPocket: (pocket: number | null) => void;
}) {
  // Only the ring and the breakdown depend on the score. Tips and findings sit outside that
  // branch, so they also appear without one, and an empty list draws no card at all. The list
  // position serves as key because the entries carry no id and the rows hold no state.
  return (
    <Box>
      <PocketChoice pockets={report.pockets} pocket={pocket} onPocket={onPocket} />
      <Box sx={{ mb: '10px' }}>
        <Muted
          text={`Dihitung dari rata-rata ${String(report.base_label)} (3 bulan penuh sebelum ${String(report.month_label)}).`}
          size={12}
        />
      </Box>
      {report.score === null ? (
        <SectionCard title="Belum cukup data">
          <Muted
            text="Catat pemasukan dan pengeluaran minimal satu bulan penuh, nanti skor kesehatan keuangan dan sarannya muncul di sini."
            size={13}
          />
        </SectionCard>
      ) : (
        <>
          <ScoreCard report={report} score={report.score} />
          <SectionCard title="Rincian skor">
            {report.components.map((component, index) => (
              <ComponentRow key={index} component={component} first={index === 0} />
            ))}
          </SectionCard>
        </>
      )}
      {report.tips.length > 0 && (
        <SectionCard title="Saran">
          {report.tips.map((tip, index) => (
            <Box key={index} sx={{ display: 'flex', gap: '6px', py: '4px' }}>
              <Typography sx={{ width: 22, flexShrink: 0, fontWeight: 700 }}>
                {`${index + 1}.`}
              </Typography>
              <Typography sx={{ flex: 1 }}>{String(tip)}</Typography>
            </Box>
          ))}
        </SectionCard>
      )}
      {report.insights.length > 0 && (
        <SectionCard title="Temuan">
          {report.insights.map((insight, index) => (
            <InsightRow key={index} insight={insight} />
          ))}
        </SectionCard>
      )}
    </Box>
  );
}

// Attaches the helpers to the component so they can be reached through it as well as by import.
// They are the same functions, not copies.
AnalysisView._tone = _tone;
AnalysisView._statusColor = _statusColor;
AnalysisView._points = _points;
AnalysisView._insightIcon = _insightIcon;

/**
 * The score is passed beside the report because AnalysisView has already ruled out null for it;
 * reading report.score here would bring the null back into the type.
 */
function ScoreCard({ report, score }: { report: AnalysisReport; score: number }) {
  const theme = useTheme();
  // Worked out once for both the ring and the grade, so the two always match. The grade's wording
  // plays no part in the colour.
  const tone = _tone(score, theme);
  // The ring's value is held between 0 and 100, the range Material UI expects, while the text in
  // the middle shows the score as received: 104 would fill the ring and read "104". That text is
  // laid over the ring by absolute positioning, which needs the relative box around both. The
  // remark on few months appears for 0 to 2 months and disappears at 3.
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Box sx={{ position: 'relative', width: RING, height: RING, flexShrink: 0 }}>
          <CircularProgress
            variant="determinate"
            value={Math.min(Math.max(score, 0), 100)}
            size={RING}
            thickness={RING_THICKNESS}
            enableTrackSlot
            aria-label="Skor kesehatan keuangan"
            sx={{
              color: tone,
              '& .MuiCircularProgress-track': { stroke: theme.scheme.surfaceContainerHighest },
            }}
          />
          <Typography
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 26,
              fontWeight: 800,
            }}
          >
            {String(score)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Muted text="Skor kesehatan keuangan" size={12} />
          <Typography sx={{ fontSize: 20, fontWeight: 800, color: tone }}>
            {String(report.grade)}
          </Typography>
          <Muted
            text={`Rata-rata masuk ${format.rupiah(report.averages.income)}, keluar ${format.rupiah(report.averages.expense)} per bulan.`}
            size={12}
          />
          {report.months_with_data < 3 && (
            <Muted
              text={`Baru ${report.months_with_data} bulan data, skor makin akurat seiring waktu.`}
              size={12}
            />
          )}
        </Box>
      </Box>
    </SectionCard>
  );
}

/**
 * The first row drops its top padding, so the card's own spacing is not doubled.
 */
function ComponentRow({ component, first }: { component: AnalysisComponent; first: boolean }) {
  const theme = useTheme();
  const color = _statusColor(component.status, theme);
  // The bar's length comes from ratio and not from points divided by max, since max may be any
  // JSON value. The ratio is held between 0 and 1 before scaling: 0.35 gives 35, and 1.2 gives
  // 100. The label also names the bar for screen readers, which would otherwise announce a bare
  // percentage.
  return (
    <Box sx={{ pt: first ? 0 : '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{String(component.label)}</Typography>
        <Typography sx={{ fontWeight: 600, color }}>
          {`${_points(component.points)} / ${String(component.max)}`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(Math.max(component.ratio, 0), 1) * 100}
        aria-label={String(component.label)}
        sx={{
          my: '6px',
          height: 7,
          borderRadius: 999,
          bgcolor: theme.scheme.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 999 },
        }}
      />
      <Muted text={String(component.detail)} size={12} />
    </Box>
  );
}

function InsightRow({ insight }: { insight: AnalysisInsight }) {
  const theme = useTheme();
  // Renamed with a capital because JSX treats a lowercase tag as an HTML element; <icon> would not
  // draw the component.
  const { icon: Icon, alarming } = _insightIcon(insight.type);
  // Only the icon takes the expense colour for an alarming finding; the title and detail look the
  // same for every type.
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '6px' }}>
      <Icon
        sx={{
          mt: '2px',
          color: alarming ? AppColors.expense(theme) : theme.scheme.onSurfaceVariant,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{String(insight.title)}</Typography>
        <Muted text={String(insight.detail)} size={12} />
      </Box>
    </Box>
  );
}
