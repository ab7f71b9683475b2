// Benches measure the built app: a dist/ older than its sources would measure code that no longer exists.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function newestInput(): number {
  let newest = Math.max(...['index.html', 'vite.config.ts'].map((file) => statSync(resolve(root, file)).mtimeMs));
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = resolve(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else newest = Math.max(newest, statSync(path).mtimeMs);
    }
  };
  for (const dir of ['src', 'lang', 'img']) walk(resolve(root, dir));
  return newest;
}

/** Builds with vite when `dist/<marker>` is missing or older than any source. */
export function ensureFreshBuild(marker = 'index.html'): void {
  const built = resolve(root, 'dist', marker);
  if (!existsSync(built) || statSync(built).mtimeMs < newestInput()) {
    console.log('dist/ is missing or older than the sources: building with vite');
    execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  }
}
