// The app-wide snack bar, usable outside React: one message at a time over whatever page is on
// top. A message belongs to the page, sheet or dialog on top when it was shown; when that route
// is dismissed or swept away (a back gesture, a sign-in that replaces the pages), its messages go
// with it, as they are no longer true; when it closes with a result (a save), they stay with the
// page below, as they tell the outcome. A message waiting behind another waits briefly, not the
// whole time of the one showing. The bar stands above the home shell's navigation and "Catat"
// button, and at the top of the screen while a sheet or dialog is open, so it never covers an
// action row.
import { Snackbar } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { safeArea } from './insets';
import { pageNavigator, useNavigatorState, type RouteClosed } from './navigator';

interface Message {
  id: number;
  text: string;
  ms: number;
  /** The route the message belongs to; null for the app's own (a queued change, a sync). */
  owner: string | null;
}

interface MessengerState {
  /** The message on screen, or animating away when `open` is false. */
  current: Message | null;
  open: boolean;
  /** Room kept free under the bar on the root page (its navigation bar), as a CSS length. */
  clearance: string;
}

export interface ShowOptions {
  /** The app's own message, not a page's: it outlives the page that is on top. */
  app?: boolean;
}

/** How long a message shows at least before one waiting behind it takes its place. */
export const BRIEF_MS = 1500;

class Messenger {
  private waiting: Message[] = [];
  private state: MessengerState = { current: null, open: false, clearance: '0px' };
  private shownAt = 0;
  private cut: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    pageNavigator.onClosed((closed) => this.routeClosed(closed));
  }

  /** Queues a message; the id it returns can take it away again (`hide`). */
  show(text: string, ms: number, { app = false }: ShowOptions = {}): number {
    const id = this.nextId++;
    this.waiting.push({ id, text, ms, owner: app ? null : pageNavigator.topKey() });
    if (!this.state.current) this.advance();
    else this.cutShortSoon();
    return id;
  }

  /** Takes one message away, whether it is on screen or still waiting. */
  hide(id: number): void {
    if (this.state.current?.id === id) this.hideCurrent();
    else this.waiting = this.waiting.filter((message) => message.id !== id);
  }

  /** Hides the message on screen; the next one follows once it has gone. */
  hideCurrent(): void {
    if (!this.state.current || !this.state.open) return;
    if (this.hosts === 0) {
      this.advance();
      return;
    }
    this.setState({ ...this.state, open: false });
  }

  /** Whether a host is drawn that can show the messages. */
  isMounted(): boolean {
    return this.hosts > 0;
  }

  /** Drops every message, shown or waiting. */
  clear(): void {
    this.waiting = [];
    this.stopCut();
    this.setState({ ...this.state, current: null, open: false });
  }

  /** The room to keep free under the bar on the root page; '0px' gives it back. */
  setClearance(clearance: string): void {
    if (clearance !== this.state.clearance) this.setState({ ...this.state, clearance });
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  hidden(id: number): void {
    if (this.state.current?.id === id) this.advance();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): MessengerState => this.state;

  private routeClosed({ key, done, top }: RouteClosed): void {
    const current = this.state.current;
    if (done) {
      for (const message of [...this.waiting, ...(current ? [current] : [])]) {
        if (message.owner === key) message.owner = top;
      }
      return;
    }
    this.waiting = this.waiting.filter((message) => message.owner !== key);
    if (current?.owner === key) this.hideCurrent();
  }

  /** With a message waiting, the one on screen goes once it has shown briefly. */
  private cutShortSoon(): void {
    if (this.cut !== null || this.waiting.length === 0 || !this.state.open) return;
    const wait = Math.max(0, this.shownAt + BRIEF_MS - Date.now());
    this.cut = setTimeout(() => {
      this.cut = null;
      if (this.waiting.length > 0) this.hideCurrent();
    }, wait);
  }

  private stopCut(): void {
    if (this.cut !== null) clearTimeout(this.cut);
    this.cut = null;
  }

  private advance(): void {
    this.stopCut();
    const next = this.waiting.shift() ?? null;
    this.shownAt = Date.now();
    this.setState({ ...this.state, current: next, open: next !== null });
    this.cutShortSoon();
  }

  private setState(state: MessengerState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

export const messenger = new Messenger();

export function show(text: string, ms: number, options?: ShowOptions): number {
  return messenger.show(text, ms, options);
}

export function hide(id: number): void {
  messenger.hide(id);
}

export function hideCurrent(): void {
  messenger.hideCurrent();
}

/** Keeps `clearance` (a CSS length) free under the bar while the calling root page is shown. */
export function useMessageClearance(clearance: string): void {
  useEffect(() => {
    messenger.setClearance(clearance);
    return () => messenger.setClearance('0px');
  }, [clearance]);
}

const MARGIN = '8px';

/** Draws the messenger's snack bars; mounted once, at the root of the app. */
export function MessengerHost() {
  const { current, open, clearance } = useSyncExternalStore(
    messenger.subscribe,
    messenger.getState,
  );
  const { entries } = useNavigatorState();
  useEffect(() => messenger.attachHost(), []);
  if (!current) return null;
  const top = entries.findLast((entry) => entry.open);
  // A sheet or dialog has its actions at its bottom; a pushed page keeps room for the bar below
  // its last row (PageScaffold); the root page names its own room.
  const overSheet = top?.kind === 'overlay';
  const below = top === undefined ? clearance : '0px';
  const edge = overSheet
    ? { top: `calc(${MARGIN} + ${safeArea('top')})`, bottom: 'auto' }
    : { bottom: `calc(${MARGIN} + ${below} + ${safeArea('bottom')})`, top: 'auto' };
  return (
    <Snackbar
      key={current.id}
      open={open}
      message={current.text}
      autoHideDuration={current.ms}
      anchorOrigin={{ vertical: overSheet ? 'top' : 'bottom', horizontal: 'center' }}
      sx={{ '&&': edge }}
      onClose={(_event, reason) => {
        // A snack bar stays when the user taps elsewhere; it goes when its time is up.
        if (reason !== 'clickaway') messenger.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => messenger.hidden(current.id) } }}
    />
  );
}
