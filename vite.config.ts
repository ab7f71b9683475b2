import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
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

// The translation files have no extension, so the dev server would hand them out as script
// modules; a plain request gets the JSON they are, as from the built app (imports carry a query).
function serveTranslationFiles(folder: string): Plugin {
  return {
    name: 'serve-translation-files',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/lang\/([a-z]{2})$/.exec(req.url ?? '');
        const file = match ? resolve(server.config.root, folder, match[1]) : '';
        if (!file || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [copyStaticFolders(['lang', 'img']), serveTranslationFiles('lang')],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // The exhaustive draw checks and the 70-member editor builds take seconds on a busy machine.
    testTimeout: 30_000,
  },
});
