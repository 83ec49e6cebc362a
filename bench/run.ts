// `npm run bench`: every figure script in bench/, in turn, each in its own process.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const scripts = readdirSync('bench')
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .sort();

for (const file of scripts) {
  console.log(`\n== ${file.replace(/\.ts$/, '')}`);
  execFileSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
}
