// The wealth feature: the "Kekayaan" tab, which switches between the investments, the debts and the
// goals it reads.
import { Box } from '@mui/material';
import { useState } from 'react';
import { SegmentedButton } from '../../ui/segmented_button';
import { DebtsScreen } from '../debts/debts';
import { GoalsScreen } from '../goals/goals';
import { InvestmentsScreen } from '../investments/investments';

type Segment = 'investments' | 'debts' | 'goals';

const SEGMENTS: readonly (readonly [Segment, string])[] = [
  ['investments', 'Investasi'],
  ['debts', 'Hutang'],
  ['goals', 'Target'],
];

/** The segment last chosen: the tab is made anew when the shell reloads its tabs, and keeps it. */
let chosenSegment: Segment = 'investments';

/**
 * The wealth tab: a segmented switch over the investments, the debts and the goals. The chosen
 * segment's screen is made anew at every choice, so it loads again each time it is shown; the
 * choice stays while the app runs.
 */
export function WealthScreen() {
  const [segment, setSegment] = useState<Segment>(chosenSegment);
  const choose = (next: Segment) => {
    chosenSegment = next;
    setSegment(next);
  };
  return (
    <Box>
      <Box sx={{ px: '12px', pt: '12px', pb: '8px' }}>
        <SegmentedButton label="Kekayaan" segments={SEGMENTS} value={segment} onChanged={choose} />
      </Box>
      <SegmentScreen key={segment} segment={segment} />
    </Box>
  );
}

function SegmentScreen({ segment }: { segment: Segment }) {
  switch (segment) {
    case 'goals':
      return <GoalsScreen />;
    case 'debts':
      return <DebtsScreen />;
    default:
      return <InvestmentsScreen />;
  }
}
