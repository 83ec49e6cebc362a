// What the browser tests set the stand-in service up with: its database file, as a real service
// keeps one (so its reads run on the read threads), and its outbox, one text file per mail; each
// in a folder of the system's temporary files, one folder per test port.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const e2ePort = Number(process.env.PUNDIRA_E2E_PORT ?? 8181);

export const mailDir = join(tmpdir(), `pundira-e2e-mail-${e2ePort}`);

/** The folder of the service's database file and its proofs. */
export const dataDir = join(tmpdir(), `pundira-e2e-data-${e2ePort}`);

/** The admins' WhatsApp number, which the chat link carries. */
export const ADMIN_WHATSAPP = '6281234567890';

/** The mails sent to `address`, oldest first, as their text. */
export function mailsTo(address: string): string[] {
  if (!existsSync(mailDir)) return [];
  return readdirSync(mailDir)
    .sort()
    .map((name) => readFileSync(join(mailDir, name), 'utf8'))
    .filter((mail) => mail.startsWith(`To: ${address}\n`));
}

export function linkIn(mail: string): string {
  const link = /https?:\/\/\S+/.exec(mail);
  if (!link) throw new Error(`No link in the mail:\n${mail}`);
  return link[0];
}
