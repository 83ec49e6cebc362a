import { ChoiceField, type Choice } from '../../ui/choice_field';

/** A pocket as a pocket filter offers it. */
export interface PocketOption {
  id: number;
  icon: string;
  name: string;
}

/**
 * The pocket filter "Kantong" of the statistics and the analysis: "Semua kantong" (null) first,
 * then each pocket. A chosen id that is no longer among them (a pocket deleted meanwhile) shows
 * no entry chosen, and the member picks another.
 */
export function PocketChoice({
  pockets,
  pocket,
  onPocket,
}: {
  pockets: readonly PocketOption[];
  pocket: number | null;
  onPocket: (pocket: number | null) => void;
}) {
  const choices: Choice<number | null>[] = [
    [null, 'Semua kantong'],
    ...pockets.map((option): Choice<number | null> => [option.id, `${option.icon} ${option.name}`]),
  ];
  return (
    <ChoiceField
      label="Kantong"
      value={pocket}
      choices={choices}
      onChosen={onPocket}
      sx={{ width: '100%', mt: '6px', mb: '8px' }}
    />
  );
}
