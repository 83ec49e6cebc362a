/*
 * A home tab that draws only its heading.
 */
import { PlainTab } from './placeholder';

export function OverviewScreen() {
  return <PlainTab title="Ringkasan" />;
}
