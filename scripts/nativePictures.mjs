// Draws the source pictures of the app icon and the launch screen from the hat picture, then lets
// @capacitor/assets make every size the Android and iOS projects need. Run with
// `npm run native:pictures`; the results are committed.
import sharp from 'sharp';
import { spawnSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (file) => join(root, 'assets', file);
const RED = '#b3202a';
const DARK_RED = '#8c1820';
const PAPER = '#fbf7f2';

const hat = (await readFile(join(root, 'img', 'muetze.svg'), 'utf8'))
  .replace(/<svg[^>]*>/, '').replace('</svg>', '');
/** The hat centred on a square of the given size, at `share` of its width, over an optional disc. */
const picture = (size, share, { background, disc } = {}) => {
  const hatSize = size * share;
  const offset = (size - hatSize) / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
    ${disc ? `<circle cx="${size / 2}" cy="${size / 2}" r="${hatSize * 0.62}" fill="${disc}"/>` : ''}
    <g transform="translate(${offset} ${offset}) scale(${hatSize / 100})">${hat}</g></svg>`);
};

await mkdir(join(root, 'assets'), { recursive: true });
const png = (svg, file) => sharp(svg).png({ compressionLevel: 9 }).toFile(out(file));
await png(picture(1024, 0.72, { background: PAPER }), 'icon-only.png');
// Android's adaptive icon shows the middle two thirds of the foreground.
await png(picture(1024, 0.5), 'icon-foreground.png');
await png(picture(1024, 0, { background: PAPER }), 'icon-background.png');
await png(picture(2732, 0.16, { background: RED, disc: PAPER }), 'splash.png');
await png(picture(2732, 0.16, { background: DARK_RED, disc: PAPER }), 'splash-dark.png');

const cli = join(root, 'node_modules', '.bin', 'capacitor-assets');
const run = spawnSync(cli, [
  'generate', '--android', '--ios',
  '--iconBackgroundColor', PAPER, '--iconBackgroundColorDark', PAPER,
  '--splashBackgroundColor', RED, '--splashBackgroundColorDark', DARK_RED,
], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
