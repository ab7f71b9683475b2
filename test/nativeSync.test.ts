// @vitest-environment node
// `cap sync` on a copy of the native projects: it succeeds with the Node 22 binary of the lock file,
// and the native projects then carry the app's identity, its plugins and the web build.
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { APP_ID, APP_NAME } from '../src/appIdentity';
// @ts-expect-error The runner is a plain script without types.
import { runCapacitor } from '../scripts/capacitor.mjs';

const root = resolve(__dirname, '..');
/**
 * Sync rewrites files inside the native projects, so it works in a fresh temporary folder and
 * leaves the real ones untouched.
 */
const work = mkdtempSync(join(tmpdir(), 'glimmora-sync-'));
const read = (path: string) => readFileSync(join(work, path), 'utf8');
// The copy reaches node_modules through a link, which the CLI follows to the real folder.
const generated = (path: string) => {
  // Such paths are relative to the folder of the file that holds them. For
  // android/capacitor.settings.gradle the long way from the copy to the real node_modules is
  // replaced by ../node_modules, the form the committed file has. Split and join replace every
  // occurrence without treating the path as a pattern.
  const folder = dirname(join(work, path));
  return read(path).split(relative(folder, join(root, 'node_modules'))).join(relative(folder, join(work, 'node_modules')));
};
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

// The plugins behind the native adapters; Motion has no native part, App Tracking Transparency is iOS's.
const BOTH = [
  '@capacitor-community/in-app-review', '@capacitor-firebase/analytics', '@capacitor-firebase/app',
  '@capacitor-firebase/firestore', '@capacitor-firebase/remote-config', '@capacitor/app', '@capacitor/browser',
  '@capacitor/device', '@capacitor/dialog', '@capacitor/network', '@capacitor/share', '@capacitor/splash-screen',
  '@capacitor/status-bar', '@capacitor/filesystem', '@capacitor/preferences', '@capawesome/capacitor-file-picker',
];
/**
 * Expected in the Swift package list alone; the Android list is compared without it.
 */
const IOS_ONLY = ['capacitor-plugin-app-tracking-transparency'];

/**
 * Filled once before the tests; they look at this result and at the files that the one run left in
 * the copy.
 */
let sync: { status: number | null; stdout: string; stderr: string };

beforeAll(async () => {
  for (const path of ['package.json', 'capacitor.config.ts', 'tsconfig.json', 'src/appIdentity.ts', 'android', 'ios']) {
    cpSync(join(root, path), join(work, path), {
      recursive: true,
      // The pattern looks at the last part of a path, and a refused folder is skipped with its
      // contents. Leaving out "public" matters most: the web files found there later can only come
      // from this sync.
      filter: (source) => !/[\\/](build|\.gradle|public|symlinks|DerivedData)$/.test(source),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The build has to come before sync, which copies dist into both platforms. It reads the real
  // project and writes only into the temporary folder.
  await build({ root, logLevel: 'silent', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
  sync = runCapacitor(['sync'], { cwd: work, stdio: 'pipe' });
}, 120_000);

// Removing the folder deletes the link to node_modules, not the packages behind it.
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('cap sync', () => {
  it('succeeds', () => {
    // Checked before the status, so that a failure prints what the command said and not just a
    // number.
    expect(sync.stderr + sync.stdout).not.toMatch(/\[error\]/i);
    expect(sync.status).toBe(0);
  });

  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('%s carries the app identity and keeps the splash up until start-up hides it', (_platform, folder) => {
    const config = json(`${folder}/capacitor.config.json`);
    expect(config).toMatchObject({ appId: APP_ID, appName: APP_NAME, plugins: { SplashScreen: { launchAutoHide: false } } });
  });

  it('the native projects are named and identified as the app', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_ID}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${APP_NAME}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
  });

  it('Android gets every plugin with a native part, as Gradle projects and in the plugin list', () => {
    const listed = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    // Whole lists are compared, so a plugin that was added to the app but not to the list above
    // fails too.
    expect(listed.sort()).toEqual([...BOTH].sort());
    const settings = generated('android/capacitor.settings.gradle');
    for (const pkg of BOTH) expect(settings).toContain(`../node_modules/${pkg}/android`);
  });

  it('iOS gets every plugin as a Swift package', () => {
    const folder = join(work, 'ios/App/CapApp-SPM');
    const paths = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => m[1]);
    // The manifest holds paths, not npm names. Each path is resolved from the folder of
    // Package.swift, through links, and the name is read from the package.json found there, so a
    // path leading nowhere throws.
    const packages = paths.map((path) => (JSON.parse(readFileSync(join(realpathSync(join(folder, path)), 'package.json'), 'utf8')) as { name: string }).name);
    expect(packages.sort()).toEqual([...BOTH, ...IOS_ONLY].sort());
  });

  it.each([
    ['android/app/src/main/assets/public'],
    ['ios/App/App/public'],
  ])('the web build is copied into %s', (folder) => {
    expect(read(`${folder}/index.html`)).toBe(read('dist/index.html'));
    expect(read(`${folder}/lang/en`)).toBe(read('dist/lang/en'));
  });

  it.each([
    'android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift',
  ])('the committed %s is what sync writes', (path) => {
    // Fails when a plugin was added or removed without committing the files that sync rewrites.
    expect(generated(path)).toBe(readFileSync(join(root, path), 'utf8'));
  });
});
