import type { Reply } from './fake_service';

/** A fake service answer that waits until the test releases it: a request still running. */
export function heldReply(reply: Reply): { route: () => Promise<Reply>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    route: async () => {
      await gate;
      return reply;
    },
    release,
  };
}
