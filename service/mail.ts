import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * The service's outbox. The stand-in has no mail server: with a folder set, each mail is written
 * there as a text file (to, subject, body), where a developer or a test reads it.
 */
export interface Mailer {
  /** Whether mail can be sent at all; the app hides what needs it otherwise. */
  readonly ready: boolean;
  send(mail: Mail): void;
}

export function folderMailer(dir: string | undefined): Mailer {
  if (!dir) {
    return {
      ready: false,
      send() {
        throw new Error('No mail folder is set.');
      },
    };
  }
  mkdirSync(dir, { recursive: true });
  return {
    ready: true,
    send({ to, subject, body }) {
      // A sortable name: the newest mail is the last one listed.
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.txt`;
      writeFileSync(join(dir, name), `To: ${to}\nSubject: ${subject}\n\n${body}\n`);
    },
  };
}
