/*
 * A home tab that draws only its heading.
 */
import { PlainTab } from './placeholder';

export function PocketsScreen() {
  return <PlainTab title="Kantong" />;
}
