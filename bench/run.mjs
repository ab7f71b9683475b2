// Runs every bench/*.bench.ts with tsx, one after another, and prints their output.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  const file = join(benchDir, name);
  console.log(`\n=== ${relative(root, file)} ===`);
  const result = spawnSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (files.length === 0) console.log('no bench/*.bench.ts files');
process.exitCode = failed ? 1 : 0;
