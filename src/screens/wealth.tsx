/*
 * Stacks a titled tab placeholder above the debts screen, without a wrapper element.
 */
import { DebtsScreen } from './debts';
import { PlainTab } from './placeholder';

export function WealthScreen() {
  return (
    <>
      <PlainTab title="Kekayaan" />
      <DebtsScreen />
    </>
  );
}
