import { lazy, Suspense, useSyncExternalStore, type ReactElement } from 'react';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

let allowed = false;
const listeners = new Set<() => void>();

/**
 * Lets every hint fetch its tooltip (with its Popper): called once the first screen is drawn and
 * the browser is idle, so that its code never holds that screen up.
 */
export function allowHints(): void {
  if (allowed) return;
  allowed = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isAllowed = () => allowed;

/**
 * A tooltip that comes once hints are allowed: until then the control is drawn alone. The
 * control names itself (its own `aria-label`), so screen readers never depend on the tooltip.
 */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const ready = useSyncExternalStore(subscribe, isAllowed, isAllowed);
  if (!ready) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
