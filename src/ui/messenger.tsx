// The app-wide snack bar: one message at a time over whatever page is on top,
// the next one waiting until the one showing has gone. Usable outside React.
import { Snackbar } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';

interface Message {
  id: number;
  text: string;
  ms: number;
}

interface MessengerState {
  /** The message on screen, or animating away when `open` is false. */
  current: Message | null;
  open: boolean;
}

class Messenger {
  private waiting: Message[] = [];
  private state: MessengerState = { current: null, open: false };
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<() => void>();

  /** Queues a message; the id it returns can take it away again (`hide`). */
  show(text: string, ms: number): number {
    const id = this.nextId++;
    this.waiting.push({ id, text, ms });
    if (!this.state.current) this.advance();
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
    this.setState({ current: this.state.current, open: false });
  }

  /** Whether a host is drawn that can show the messages. */
  isMounted(): boolean {
    return this.hosts > 0;
  }

  /** Drops every message, shown or waiting. */
  clear(): void {
    this.waiting = [];
    this.setState({ current: null, open: false });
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

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    this.setState({ current: next, open: next !== null });
  }

  private setState(state: MessengerState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

export const messenger = new Messenger();

export function show(text: string, ms: number): number {
  return messenger.show(text, ms);
}

export function hide(id: number): void {
  messenger.hide(id);
}

export function hideCurrent(): void {
  messenger.hideCurrent();
}

/** Draws the messenger's snack bars; mounted once, at the root of the app. */
export function MessengerHost() {
  const { current, open } = useSyncExternalStore(messenger.subscribe, messenger.getState);
  useEffect(() => messenger.attachHost(), []);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={open}
      message={current.text}
      autoHideDuration={current.ms}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A snack bar stays when the user taps elsewhere; it goes when its time is up.
        if (reason !== 'clickaway') messenger.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => messenger.hidden(current.id) } }}
    />
  );
}
