import { mkdirSync, rmSync } from 'node:fs';
import { mailDir } from './service_settings';

/** The stand-in service's outbox starts empty with each run and is gone after it. */
export default function emptyOutbox(): () => void {
  rmSync(mailDir, { recursive: true, force: true });
  mkdirSync(mailDir, { recursive: true });
  return () => rmSync(mailDir, { recursive: true, force: true });
}
