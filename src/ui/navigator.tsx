// The page stack of the app. The bottom of the stack is one named route ("/"
// or "/login"); pages, sheets and dialogs are pushed above it and each closes
// with a result. Every route above the bottom owns one browser history entry,
// so the browser's and Android's back button closes the topmost route, and
// after `replaceAll` there is no entry left that leads back to the old stack.
// A page left by back (the app bar's arrow, the browser's or Android's back)
// closes with its back result: undefined unless it set one with `useBackResult`.
import { Box } from '@mui/material';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { DrawingBoundary, FailedOverlay, FailedPage } from './drawing_boundary';

export type RouteName = '/' | '/login';

export type CloseRoute<T = unknown> = (result?: T) => void;

/** What a route draws: `open` turns false when it closes, `exited` ends its closing animation. */
export interface RouteView {
  open: boolean;
  close: CloseRoute;
  /** Closes the route as back does, with its back result. */
  back: () => void;
  setBackResult: (result: unknown) => void;
  exited: () => void;
}

/** `held`: something open inside the route below it (a drop-down list), drawn by that route. */
type RouteKind = 'page' | 'overlay' | 'held';

interface RouteEntry {
  id: number;
  kind: RouteKind;
  open: boolean;
  render: (view: RouteView) => ReactNode;
  settle: (result: unknown) => void;
  backResult: unknown;
}

export interface NavigatorSnapshot {
  root: RouteName;
  /** Changes whenever the root is replaced, so the root page starts afresh. */
  rootGeneration: number;
  /** Open routes bottom to top, then overlays still animating out. */
  entries: readonly Readonly<RouteEntry>[];
}

const DEPTH_KEY = 'pundiraDepth';

/**
 * A route that went: `done` when it closed with a result (a save, a choice), false when it was
 * dismissed or swept away with the whole stack; `top` is the key of the route now on top.
 */
export interface RouteClosed {
  key: string;
  done: boolean;
  top: string;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

export class PageNavigator {
  private root: RouteName = '/';
  private rootGeneration = 0;
  private routes: RouteEntry[] = [];
  private leaving: RouteEntry[] = [];
  private nextId = 1;
  private snapshot: NavigatorSnapshot = { root: '/', rootGeneration: 0, entries: [] };
  private readonly listeners = new Set<() => void>();
  private readonly closedListeners = new Set<(closed: RouteClosed) => void>();
  /** Depth of the history entry the browser is at once our own traversals end. */
  private historyDepth = 0;
  /** History traversals we started whose popstate has not arrived yet. */
  private traversals = 0;

  /** The route on top: a pushed page, sheet or dialog, else the root page of this generation. */
  topKey(): string {
    const top = this.routes.at(-1);
    return top ? `route:${top.id}` : `root:${this.rootGeneration}`;
  }

  /** Hears of every route that goes; returns the function that stops listening. */
  onClosed(listener: (closed: RouteClosed) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** Starts afresh at `root`, with the current history entry as the bottom of the stack. */
  start(root: RouteName): void {
    this.settleAll();
    this.root = root;
    this.rootGeneration += 1;
    this.historyDepth = 0;
    this.traversals = 0;
    window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    this.changed();
  }

  /** Follows the back button; returns the function that stops following it. */
  listen(): () => void {
    window.addEventListener('popstate', this.onPopState);
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** Opens a route above the others; resolves with its result, undefined when it is dismissed. */
  open<T>(kind: RouteKind, render: (view: RouteView) => ReactNode): Promise<T | undefined> {
    return this.add<T>(kind, render).closed;
  }

  private add<T>(
    kind: RouteKind,
    render: (view: RouteView) => ReactNode,
  ): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      this.routes.push({
        id,
        kind,
        open: true,
        render,
        settle: (result) => resolve(result as T | undefined),
        backResult: undefined,
      });
    });
    this.changed();
    this.syncHistory();
    return { id, closed };
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return this.open<T>('page', () => page);
  }

  /**
   * Holds a history entry for something the top route opened within itself, so that back closes
   * that first: `onBack` hears when back (or a new stack) took it. Returns the function that lets
   * it go when it closed by itself.
   */
  hold(onBack: () => void): () => void {
    let letGo = false;
    const { id, closed } = this.add('held', () => null);
    void closed.then(() => {
      if (!letGo) onBack();
    });
    return () => {
      letGo = true;
      this.close(id);
    };
  }

  /** Closes the topmost route with `result`. Nothing happens at the bottom of the stack. */
  pop(result?: unknown): void {
    const top = this.routes.at(-1);
    if (top) this.close(top.id, result);
  }

  /** Removes every route and makes `root` the new bottom of the stack. */
  replaceAll(root: RouteName): void {
    const oldRoot = `root:${this.rootGeneration}`;
    this.settleAll();
    this.root = root;
    this.rootGeneration += 1;
    this.announce(oldRoot, false);
    this.changed();
    this.syncHistory();
  }

  close(id: number, result?: unknown): void {
    const entry = this.routes.find((route) => route.id === id);
    if (!entry) return;
    this.remove([entry]);
    entry.settle(result);
    this.announce(`route:${id}`, result !== undefined);
    this.changed();
    this.syncHistory();
  }

  private announce(key: string, done: boolean): void {
    const closed = { key, done, top: this.topKey() };
    for (const listener of [...this.closedListeners]) listener(closed);
  }

  private remove(entries: RouteEntry[]): void {
    this.routes = this.routes.filter((route) => !entries.includes(route));
    for (const entry of entries) {
      if (entry.kind === 'overlay') this.leaving.push({ ...entry, open: false });
    }
  }

  private exited(id: number): void {
    this.leaving = this.leaving.filter((entry) => entry.id !== id);
    this.changed();
  }

  private settleAll(): void {
    const removed = this.routes;
    this.routes = [];
    this.leaving = [];
    for (const entry of removed) {
      entry.settle(undefined);
      this.announce(`route:${entry.id}`, false);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.traversals > 0) {
      this.traversals -= 1;
      this.syncHistory();
      return;
    }
    this.historyDepth = depthOf(event.state);
    if (this.historyDepth < this.routes.length) {
      const dismissed = this.routes.slice(this.historyDepth);
      this.remove(dismissed);
      for (const entry of dismissed.reverse()) {
        entry.settle(entry.backResult);
        this.announce(`route:${entry.id}`, entry.backResult !== undefined);
      }
      this.changed();
    }
    // A forward step, or an entry of an earlier stack: return to our own depth.
    this.syncHistory();
  };

  /** Brings the browser's history to one entry per open route. */
  private syncHistory(): void {
    if (this.traversals > 0) return;
    const depth = this.routes.length;
    while (this.historyDepth < depth) {
      this.historyDepth += 1;
      window.history.pushState({ [DEPTH_KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > depth) {
      this.traversals += 1;
      window.history.go(depth - this.historyDepth);
      this.historyDepth = depth;
    }
  }

  private changed(): void {
    this.snapshot = {
      root: this.root,
      rootGeneration: this.rootGeneration,
      entries: [...this.routes, ...this.leaving],
    };
    for (const listener of this.listeners) listener();
  }

  /** The view of one entry, bound to this navigator. */
  viewOf(entry: Readonly<RouteEntry>): RouteView {
    return {
      open: entry.open,
      close: (result) => this.close(entry.id, result),
      back: () => this.back(entry.id),
      setBackResult: (result) => this.setBackResult(entry.id, result),
      exited: () => this.exited(entry.id),
    };
  }

  /** Closes a route as back does: with the result it set for that. */
  back(id: number): void {
    const entry = this.routes.find((route) => route.id === id);
    if (entry) this.close(id, entry.backResult);
  }

  private setBackResult(id: number, result: unknown): void {
    const entry = this.routes.find((route) => route.id === id);
    if (entry) entry.backResult = result;
  }
}

/** The app's one navigator; also used outside React (a 401 sends the app to "/login"). */
export const pageNavigator = new PageNavigator();

export function push<T>(page: ReactNode): Promise<T | undefined> {
  return pageNavigator.push<T>(page);
}

export function pop(result?: unknown): void {
  pageNavigator.pop(result);
}

export function replaceAll(route: RouteName): void {
  pageNavigator.replaceAll(route);
}

type RouteControls = Pick<RouteView, 'close' | 'back' | 'setBackResult'>;

const RouteContext = createContext<RouteControls>({
  close: () => {},
  back: () => {},
  setBackResult: () => {},
});

/** Closes the page, sheet or dialog that this component is drawn in. */
export function useCloseRoute<T = unknown>(): CloseRoute<T> {
  return useContext(RouteContext).close as CloseRoute<T>;
}

/** Leaves the page this component is drawn in as back does, with the page's back result. */
export function useGoBack(): () => void {
  return useContext(RouteContext).back;
}

/**
 * Sets the result that the page this component is drawn in closes with when it is left by the
 * back arrow or the back button, so its opener learns the same whichever way the member leaves.
 */
export function useBackResult(result: unknown): void {
  const { setBackResult } = useContext(RouteContext);
  useLayoutEffect(() => setBackResult(result), [setBackResult, result]);
}

export function useNavigatorState(): NavigatorSnapshot {
  return useSyncExternalStore(pageNavigator.subscribe, pageNavigator.getSnapshot);
}

function PageLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <Box
      inert={covered}
      aria-hidden={covered || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      {children}
    </Box>
  );
}

/** Calls `draw` while drawing itself, so a fault in it stays within the boundary around it. */
function Drawn({ draw }: { draw: () => ReactNode }) {
  return draw();
}

/**
 * Draws the named route at the bottom of the stack and every route pushed above it. A route that
 * fails to draw shows its message with a way out; `reload` starts the app again from a failed root.
 */
export function NavigatorHost({
  routes,
  initialRoute,
  reload = () => window.location.reload(),
}: {
  routes: Record<RouteName, () => ReactNode>;
  initialRoute: RouteName;
  reload?: () => void;
}) {
  // Started while the host is first drawn, so the first frame already shows the initial route.
  useState(() => pageNavigator.start(initialRoute));
  useEffect(() => pageNavigator.listen(), []);
  const { root, rootGeneration, entries } = useNavigatorState();
  const topPage = entries.findLast((entry) => entry.kind === 'page' && entry.open);
  return (
    <>
      <PageLayer key={`root-${rootGeneration}`} covered={topPage !== undefined}>
        <DrawingBoundary
          fallback={() => <FailedPage wayOut={{ label: 'Muat ulang', take: reload }} />}
        >
          <Drawn draw={routes[root]} />
        </DrawingBoundary>
      </PageLayer>
      {entries.map((entry) => {
        const view = pageNavigator.viewOf(entry);
        const drawn = (
          <RouteContext key={entry.id} value={view}>
            <DrawingBoundary
              fallback={() =>
                entry.kind === 'page' ? (
                  <FailedPage wayOut={{ label: 'Kembali', take: view.back }} />
                ) : (
                  <FailedOverlay open={view.open} close={view.back} exited={view.exited} />
                )
              }
            >
              <Drawn draw={() => entry.render(view)} />
            </DrawingBoundary>
          </RouteContext>
        );
        return entry.kind === 'page' ? (
          <PageLayer key={entry.id} covered={entry !== topPage}>
            {drawn}
          </PageLayer>
        ) : (
          drawn
        );
      })}
    </>
  );
}
