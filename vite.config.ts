import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

// lang/ and img/ are served as they are: the dev server reads them from the project folder, and
// the build copies them next to index.html.
function copyStaticFolders(folders: string[]): Plugin {
  return {
    name: 'copy-static-folders',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir ?? resolve('dist');
      for (const folder of folders) {
        if (existsSync(folder)) cpSync(folder, resolve(outDir, folder), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [copyStaticFolders(['lang', 'img'])],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
  },
});
