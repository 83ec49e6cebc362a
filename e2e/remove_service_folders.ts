import { rmSync } from 'node:fs';
import { dataDir, mailDir } from './service_settings';

/** After the run, the service's books and outbox leave nothing in the temporary folder. */
export default function removeServiceFolders(): void {
  for (const folder of [dataDir, mailDir]) rmSync(folder, { recursive: true, force: true });
}
