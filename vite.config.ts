import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { OutputChunk } from 'rollup';
import { VitePWA } from 'vite-plugin-pwa';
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

// The English label table travels in the first page's code so that lookups answer from the first
// moment; names only later pages show (their keys' prefixes here) stay out of that copy and come
// with the tables fetched at start-up, so the first page does not grow with them.
const LATER_LABEL_PREFIXES = ['invite-'];
function firstPageLabels(): Plugin {
  return {
    name: 'first-page-labels',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/lang/labels/en.json?raw')) return undefined;
      const table = JSON.parse(JSON.parse(code.replace(/^export default /, '').replace(/;\s*$/, ''))) as Record<string, unknown>;
      const kept = Object.fromEntries(Object.entries(table).filter(([key]) => !LATER_LABEL_PREFIXES.some((prefix) => key.startsWith(prefix))));
      return { code: `export default ${JSON.stringify(`${JSON.stringify(kept, null, "\t")}\n`)};`, map: null };
    },
  };
}

// The native shells' adapters never load in a browser, so the web app's offline copy leaves out the
// chunks that only they reach.
function nativeOnlyChunks(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'native-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle)
        .filter((output): output is OutputChunk => output.type === 'chunk')
        .map((chunk) => [chunk.fileName, chunk]));
      const web = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || web.has(fileName) || chunk.moduleIds.some((id) => id.includes('/src/platform/native/'))) return;
        web.add(fileName);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      files.clear();
      for (const fileName of chunks.keys()) if (!web.has(fileName)) files.add(fileName);
    },
  };
  return { plugin, files };
}

const nativeOnly = nativeOnlyChunks();

interface ChunkMeta {
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; ast: unknown } | null;
}

// Every module the entry imports statically makes one chunk beside it, and what the later pages'
// stand-ins load makes another, so that their code calls within one module scope. The entry itself
// stays out: it waits for the native adapters' chunk, which imports from the first page's chunk.
function pageChunks(id: string, meta: ChunkMeta): string | undefined {
  if (id === ENTRY_MODULE) return undefined;
  const { firstPage, laterPages } = pageModules(meta);
  if (firstPage.has(id)) return 'firstPage';
  return laterPages.has(id) ? 'laterPages' : undefined;
}

const ENTRY_MODULE = resolve('src/main.ts');
// The table of the code the first page does not carry, and the web adapters only the later pages use.
const LATER_CODE_MODULE = resolve('src/laterCode.ts');
const LATER_ADAPTERS_MODULE = resolve('src/platform/web/laterAdapters.ts');

/** The specifiers of every `import()` inside the named part of an object literal of a module's syntax tree. */
function importsUnder(node: unknown, part: string, inside = false): string[] {
  if (!node || typeof node !== 'object') return [];
  const syntax = node as { type?: string; key?: { name?: string }; source?: { value?: unknown } };
  if (inside && syntax.type === 'ImportExpression' && typeof syntax.source?.value === 'string') return [syntax.source.value];
  const within = inside || (syntax.type === 'Property' && syntax.key?.name === part);
  return Object.values(node).flatMap((child) => importsUnder(child, part, within));
}

/** The modules the later pages' part of the table loads, and those the later web adapters load. */
function laterPageStarts(meta: ChunkMeta): string[] {
  const table = meta.getModuleInfo(LATER_CODE_MODULE);
  const loaded = (table?.dynamicallyImportedIds ?? []).map((id) => ({ id, bare: id.replace(/\.ts$/, '') }));
  const starts = importsUnder(table?.ast, 'laterPages').map((specifier) => {
    const found = loaded.find(({ bare }) => bare === resolve(dirname(LATER_CODE_MODULE), specifier));
    if (!found) throw new Error(`${specifier} of the later code's table is not a module the build knows`);
    return found.id;
  });
  if (starts.length === 0) throw new Error('the later code\'s table names no later page');
  return [...starts, ...(meta.getModuleInfo(LATER_ADAPTERS_MODULE)?.dynamicallyImportedIds ?? [])];
}

let modules: { firstPage: Set<string>; laterPages: Set<string> } | undefined;
function pageModules(meta: ChunkMeta) {
  if (modules) return modules;
  const reach = (starts: string[], skip: Set<string>) => {
    const found = new Set<string>();
    const visit = (id: string) => {
      if (found.has(id) || skip.has(id)) return;
      found.add(id);
      for (const next of meta.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    starts.forEach(visit);
    return found;
  };
  const firstPage = reach([ENTRY_MODULE], new Set());
  return (modules = { firstPage, laterPages: reach(laterPageStarts(meta), firstPage) });
}

// Installable web app whose service worker keeps the shell, the texts and the pictures for offline
// starts. A new version waits until every window of the old one is closed: never mid-session.
const webApp = VitePWA({
  injectRegister: false,
  includeManifestIcons: false,
  registerType: 'prompt',
  manifest: {
    name: 'Glimmora',
    short_name: 'Glimmora',
    description: 'Secret Santa gift exchange organiser',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#b3202a',
    background_color: '#fbf7f2',
    icons: [
      { src: 'img/icons/app-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'img/icons/app-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'img/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Runs over dist/ after the static folders are copied, so lang/** and img/** are in the list.
    globPatterns: ['*.html', 'assets/**/*', 'lang/**/*', 'img/**/*'],
    manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => !nativeOnly.files.has(entry.url)), warnings: [] })],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // The mail server's own pages (the privacy frame, result links) are never answered with the app.
    navigateFallbackDenylist: [/^\/(privacy|datenschutz|result|join|outbox|assets)(\/|$)/],
  },
});

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [copyStaticFolders(['lang', 'img']), serveTranslationFiles('lang'), firstPageLabels(), nativeOnly.plugin, webApp],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // A preload polyfill in the entry runs after the entry's own imports are fetched; without it a web
    // view lacking module preloading (before Safari 17) still fetches a lazy chunk's imports, one by one.
    modulePreload: { polyfill: false },
    // The first page's modules make one chunk: each further chunk it imports is one more module fetch
    // and task before its script can run.
    rollupOptions: { output: { manualChunks: pageChunks, experimentalMinChunkSize: 12_000 } },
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
