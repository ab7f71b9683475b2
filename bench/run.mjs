// Runs every bench/*.bench.ts with tsx, one after another, and prints their output.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const only = process.argv.slice(2);
// The app's benchmarks, then the mail server's (run from its workspace).
const serverBenchDir = join(root, 'server', 'bench');
const files = [benchDir, serverBenchDir].flatMap((dir) => readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => ({ dir, name })));

let failed = 0;
for (const { dir, name } of files) {
  const file = join(dir, name);
  console.log(`\n=== ${relative(root, file)} ===`);
  const result = spawnSync('npx', ['tsx', file], { cwd: dirname(dir), stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (files.length === 0) console.log('no bench/*.bench.ts files');
process.exitCode = failed ? 1 : 0;
