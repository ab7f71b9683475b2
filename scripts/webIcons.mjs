// Draws the web app's install icons (img/icons/app-*.png) from the hat picture. Run with
// `npm run web:icons`; the results are committed.
import sharp from 'sharp';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAPER = '#fbf7f2';

const hat = (await readFile(join(root, 'img', 'muetze.svg'), 'utf8'))
  .replace(/<svg[^>]*>/, '').replace('</svg>', '');
/** The hat centred on a paper square of the given size, at `share` of its width. */
const picture = (size, share) => {
  const hatSize = size * share;
  const offset = (size - hatSize) / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" fill="${PAPER}"/>
    <g transform="translate(${offset} ${offset}) scale(${hatSize / 100})">${hat}</g></svg>`);
};

const png = (svg, file) => sharp(svg).png({ palette: true, compressionLevel: 9, effort: 10 })
  .toFile(join(root, 'img', 'icons', file));
await png(picture(192, 0.72), 'app-192.png');
await png(picture(512, 0.72), 'app-512.png');
// A maskable icon may be cut to a circle: the hat stays inside the middle 80 %.
await png(picture(512, 0.56), 'app-maskable-512.png');
