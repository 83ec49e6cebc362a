/*
 * A home tab that draws only its heading.
 */
import { PlainTab } from './placeholder';

export function BudgetsScreen() {
  return <PlainTab title="Anggaran" />;
}
