import { Box, styled } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A name beside its amount, where the amount is never cut: the name takes what is left, and when
 * that is less than `nameRoom` px the amount moves to a line of its own under it, at the end.
 */
export function NameAndAmount({
  name,
  amount,
  nameRoom = 112,
}: {
  name: ReactNode;
  amount: ReactNode;
  nameRoom?: number;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: '8px',
      }}
    >
      <Box sx={{ flex: `1 1 ${nameRoom}px`, minWidth: 0 }}>{name}</Box>
      <Box sx={{ flex: '0 0 auto', ml: 'auto', whiteSpace: 'nowrap' }}>{amount}</Box>
    </Box>
  );
}

// Drawn in every row of the month list: the styles are made once.
const OneLine = styled('span')({ display: 'flex', minWidth: 0, maxWidth: '100%' });
const GivingName = styled('span')({
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre',
});
const WholeAmount = styled('span')({ flexShrink: 0, whiteSpace: 'pre' });

/**
 * One line of a name and an amount: the name ends in "…" when the line is too short, the amount
 * stays whole. The text reads as one (`name` then `amount`), for the eye and for a screen reader.
 */
export function NameThenAmount({ name, amount }: { name: string; amount: string }) {
  return (
    <OneLine>
      <GivingName>{name}</GivingName>
      <WholeAmount>{amount}</WholeAmount>
    </OneLine>
  );
}

/** A choice's text whose end may be an amount (`amount`): drawn as `NameThenAmount` then. */
export function ChoiceText({ text, amount }: { text: string; amount?: string }) {
  return amount !== undefined && text.endsWith(amount) ? (
    <NameThenAmount name={text.slice(0, text.length - amount.length)} amount={amount} />
  ) : (
    text
  );
}
