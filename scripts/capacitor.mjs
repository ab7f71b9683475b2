// Runs the Capacitor CLI, which needs Node 22 or later, while the app's own toolchain stays on
// the machine's Node. The Node 22 binary lives in tools/capacitor-node, a package of its own with
// its own lock file: inside the root's node_modules it would become `node` for every npm script.
// A machine whose own Node is new enough (a Mac with Xcode, say) uses that.
// Usage: node scripts/capacitor.mjs <cap arguments>, e.g. `sync`, `open android`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const MIN_MAJOR = 22;

/** The first Node binary of at least the major version the CLI needs. */
export function capacitorNode() {
  if (Number(process.versions.node.split('.')[0]) >= MIN_MAJOR) return process.execPath;
  const chosen = process.env.CAPACITOR_NODE;
  if (chosen && existsSync(chosen)) return chosen;
  const tools = join(root, 'tools', 'capacitor-node');
  const packaged = join(tools, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  if (!existsSync(packaged)) {
    // Installed on first use from its lock file; npm skips it on machines it was not built for.
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tools, stdio: 'inherit' });
  }
  if (existsSync(packaged)) return packaged;
  throw new Error(
    `The Capacitor CLI needs Node ${MIN_MAJOR} or later; this is Node ${process.versions.node}, and ` +
    `tools/capacitor-node holds no node-${process.platform}-${process.arch}. Use Node ${MIN_MAJOR}, ` +
    'or point CAPACITOR_NODE at a Node 22 binary.',
  );
}

export function runCapacitor(args, options = {}) {
  const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  return spawnSync(capacitorNode(), [cli, ...args], {
    cwd: options.cwd ?? root,
    stdio: options.stdio ?? 'inherit',
    encoding: 'utf8',
    // Non-interactive: the CLI asks no questions and sends no usage reports.
    env: { ...process.env, CI: '1', ...options.env },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = runCapacitor(process.argv.slice(2));
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
