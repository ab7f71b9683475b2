// Draws the raster pictures of the app (profile pictures, mode pictures, envelope, sprite sheet,
// about page letters and the other app's logo) from SVG text. Run with `npm run images`;
// the results are committed, so nothing here runs at build or run time.
import sharp from 'sharp';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = (p) => join(root, 'img', p);

const C = {
  red: '#b3202a', darkRed: '#8c1820', green: '#2e6b4f', gold: '#e0b04a',
  ink: '#2b2b2b', paper: '#fbf7f2', fur: '#f4ede3', furShade: '#e6dccd',
  skin: '#f2c6a6', nose: '#e79c86', boot: '#5a3a2a', wood: '#a86b3c',
};

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

async function toPng(text, file, { colours = 128 } = {}) {
  const out = img(file);
  await mkdir(dirname(out), { recursive: true });
  const buf = await sharp(Buffer.from(text)).png({ palette: true, colours, compressionLevel: 9, effort: 10 }).toBuffer();
  await writeFile(out, buf);
  return buf.length;
}

const mirror = (body, w = 256) => `<g transform="translate(${w} 0) scale(-1 1)">${body}</g>`;

// ---------- gnome head, drawn in a 256 x 256 box ----------

const hats = {
  droop: {
    cone: 'M66 108C68 62 94 28 138 20C170 14 198 28 206 58C192 48 174 50 170 62C166 76 176 94 190 108Z',
    shine: 'M78 100C82 72 96 50 116 38',
    tip: [206, 62],
  },
  tall: {
    cone: 'M68 108C80 78 108 50 126 28C134 24 140 28 142 34C158 60 178 82 188 108Z',
    shine: 'M82 100C92 80 104 64 118 48',
    tip: [134, 30],
  },
  floppy: {
    cone: 'M66 108C66 60 100 30 142 32C178 34 204 60 212 104C200 96 188 100 184 110Z',
    shine: 'M80 98C86 72 102 54 124 46',
    tip: [212, 112],
  },
  knit: {
    cone: 'M68 108C68 60 96 36 128 36C160 36 188 60 188 108Z',
    shine: 'M82 98C86 76 98 60 114 52',
    tip: [128, 34],
  },
};

function head(o) {
  const hat = hats[o.hat ?? 'droop'];
  const skin = o.skin ?? C.skin;
  const beardCol = o.beardColour ?? C.paper;
  const beardLine = o.beardColour ? 'rgba(0,0,0,0.12)' : C.furShade;
  const hatCol = o.hatColour ?? C.red;
  const eyeY = 138;
  let s = '';
  // ears
  if (!o.earmuffs) s += `<circle cx="72" cy="146" r="12" fill="${skin}"/><circle cx="184" cy="146" r="12" fill="${skin}"/>`;
  // hair at the sides and braids
  if (o.braids) {
    s += `<g fill="${o.braids}"><path d="M66 112C58 150 60 190 70 214C78 222 88 216 86 204C80 180 82 146 90 116Z"/>`
      + `<path d="M190 112C198 150 196 190 186 214C178 222 168 216 170 204C176 180 174 146 166 116Z"/></g>`
      + `<circle cx="78" cy="214" r="7" fill="${o.ribbon ?? C.green}"/><circle cx="178" cy="214" r="7" fill="${o.ribbon ?? C.green}"/>`;
  }
  // face
  s += `<ellipse cx="128" cy="146" rx="58" ry="56" fill="${skin}"/>`;
  if (o.fringe) s += `<path d="M74 118C90 132 108 124 118 116C128 130 150 132 182 118L182 106L74 106Z" fill="${o.fringe}"/>`;
  // cheeks and freckles
  s += `<circle cx="94" cy="156" r="10" fill="${C.nose}" opacity="0.45"/><circle cx="162" cy="156" r="10" fill="${C.nose}" opacity="0.45"/>`;
  if (o.freckles) s += `<g fill="#b9775a">${[[88, 148], [96, 152], [90, 158], [160, 148], [168, 152], [162, 158]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8"/>`).join('')}</g>`;
  // beard
  const beards = {
    full: 'M70 142C70 192 98 230 128 240C158 230 186 192 186 142C174 164 154 172 128 172C102 172 82 164 70 142Z',
    short: 'M72 148C74 182 98 204 128 208C158 204 182 182 184 148C172 166 152 172 128 172C104 172 84 166 72 148Z',
    pointy: 'M72 146C76 186 104 224 128 252C152 224 180 186 184 146C172 166 152 172 128 172C104 172 84 166 72 146Z',
  };
  if (o.beard && beards[o.beard]) {
    s += `<path d="${beards[o.beard]}" fill="${beardCol}" stroke="${beardLine}" stroke-width="2"/>`;
    s += `<path d="M104 196C116 204 140 204 152 196" fill="none" stroke="${beardLine}" stroke-width="3" stroke-linecap="round"/>`;
  } else {
    const mouth = o.mouth ?? 'smile';
    if (mouth === 'open') s += `<path d="M112 172Q128 194 144 172Z" fill="#8c1820"/><path d="M118 180Q128 186 138 180" fill="none" stroke="#e79c86" stroke-width="4" stroke-linecap="round"/>`;
    else s += `<path d="M110 174Q128 190 146 174" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>`;
  }
  // moustache
  if (o.beard || o.moustache) {
    const m = o.moustache ?? beardCol;
    s += `<path d="M128 166C116 156 98 158 92 170C104 176 118 174 128 166C138 174 152 176 164 170C158 158 140 156 128 166Z" fill="${m}" stroke="${beardLine}" stroke-width="1.5"/>`;
  }
  // nose
  s += `<ellipse cx="128" cy="154" rx="${o.bigNose ? 17 : 13}" ry="${o.bigNose ? 14 : 11}" fill="${o.rudolph ? '#d9303b' : C.nose}"/>`;
  s += `<ellipse cx="123" cy="149" rx="4" ry="3" fill="#ffffff" opacity="0.5"/>`;
  // eyes
  if (o.closed) {
    s += `<g fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"><path d="M98 ${eyeY}Q106 ${eyeY + 7} 114 ${eyeY}"/><path d="M142 ${eyeY}Q150 ${eyeY + 7} 158 ${eyeY}"/></g>`;
  } else if (o.wink) {
    s += `<circle cx="106" cy="${eyeY}" r="6.5" fill="${C.ink}"/><circle cx="108.5" cy="${eyeY - 2.5}" r="2" fill="#fff"/>`
      + `<path d="M142 ${eyeY + 1}Q150 ${eyeY - 6} 158 ${eyeY + 1}" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>`;
  } else {
    s += `<g fill="${C.ink}"><circle cx="106" cy="${eyeY}" r="6.5"/><circle cx="150" cy="${eyeY}" r="6.5"/></g>`
      + `<g fill="#fff"><circle cx="108.5" cy="${eyeY - 2.5}" r="2"/><circle cx="152.5" cy="${eyeY - 2.5}" r="2"/></g>`;
  }
  if (o.brows) s += `<g fill="none" stroke="${o.brows}" stroke-width="5" stroke-linecap="round"><path d="M96 128Q106 123 116 127"/><path d="M140 127Q150 123 160 128"/></g>`;
  if (o.glasses) {
    s += `<g fill="none" stroke="${o.glasses}" stroke-width="4"><circle cx="106" cy="${eyeY}" r="15"/><circle cx="150" cy="${eyeY}" r="15"/><path d="M121 ${eyeY}Q128 ${eyeY - 5} 135 ${eyeY}"/></g>`;
  }
  // hat
  if (o.antlers) {
    s += `<g fill="none" stroke="${C.wood}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">`
      + `<path d="M92 100C84 70 70 56 56 48M80 72C66 72 58 80 52 86M86 84C96 68 100 58 98 44"/>`
      + `<path d="M164 100C172 70 186 56 200 48M176 72C190 72 198 80 204 86M170 84C160 68 156 58 158 44"/></g>`
      + `<path d="M70 110C76 88 100 76 128 76C156 76 180 88 186 110" fill="none" stroke="${hatCol}" stroke-width="10" stroke-linecap="round"/>`;
  } else {
    s += `<path d="${hat.cone}" fill="${hatCol}"/>`;
    if (o.stripes) {
      s += `<clipPath id="hc"><path d="${hat.cone}"/></clipPath><g clip-path="url(#hc)" fill="${o.stripes}">`
        + [40, 64, 88].map((y) => `<rect x="40" y="${y}" width="190" height="10" transform="rotate(-8 128 ${y})"/>`).join('') + '</g>';
    }
    s += `<path d="${hat.shine}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.22"/>`;
    if (o.holly) {
      s += `<g transform="translate(166 88) rotate(-20)"><path d="M0 0C6 -14 20 -16 26 -10C18 -8 14 -2 0 0Z" fill="${C.green}"/><path d="M0 0C-6 -14 -20 -16 -26 -10C-18 -8 -14 -2 0 0Z" fill="#3d8a66"/>`
        + `<circle cx="-3" cy="-3" r="5" fill="${C.red}"/><circle cx="5" cy="-2" r="5" fill="${C.darkRed}"/></g>`;
    }
    if (o.star) s += `<path d="M112 70l5 10 11 1.5-8 7.5 2 11-10-5.5-10 5.5 2-11-8-7.5 11-1.5z" fill="${C.gold}"/>`;
    const brim = o.brim ?? C.fur;
    s += `<rect x="58" y="98" width="140" height="26" rx="13" fill="${brim}" stroke="${o.brim ? 'rgba(0,0,0,0.15)' : C.furShade}" stroke-width="2"/>`;
    if (o.knitBrim) s += `<g stroke="rgba(0,0,0,0.18)" stroke-width="3">${[74, 90, 106, 122, 138, 154, 170, 186].map((x) => `<path d="M${x} 102v18"/>`).join('')}</g>`;
    const [tx, ty] = hat.tip;
    if (o.bell) {
      s += `<path d="M${tx - 11} ${ty + 12}C${tx - 11} ${ty - 8} ${tx + 11} ${ty - 8} ${tx + 11} ${ty + 12}Z" fill="${C.gold}" stroke="#b88a2e" stroke-width="2"/><circle cx="${tx}" cy="${ty + 13}" r="4" fill="#b88a2e"/>`;
    } else if (o.pompom !== false) {
      s += `<circle cx="${tx}" cy="${ty}" r="13" fill="${o.pompom ?? C.fur}" stroke="${o.pompom ? 'rgba(0,0,0,0.12)' : C.furShade}" stroke-width="2"/>`;
    }
  }
  if (o.earmuffs) {
    s += `<path d="M70 142C64 94 192 94 186 142" fill="none" stroke="${o.earmuffs}" stroke-width="6"/>`
      + `<circle cx="70" cy="146" r="17" fill="${o.earmuffs}"/><circle cx="186" cy="146" r="17" fill="${o.earmuffs}"/>`
      + `<circle cx="66" cy="141" r="5" fill="#fff" opacity="0.35"/><circle cx="182" cy="141" r="5" fill="#fff" opacity="0.35"/>`;
  }
  return o.flip ? mirror(s) : s;
}

function shoulders(o) {
  let s = `<ellipse cx="128" cy="282" rx="104" ry="78" fill="${o.tunic ?? C.green}"/>`;
  if (o.scarf) {
    s += `<path d="M70 214C100 232 156 232 186 214L190 236C156 252 100 252 66 236Z" fill="${o.scarf}"/>`
      + `<path d="M150 236L176 236L172 262L146 262Z" fill="${o.scarf}"/>`
      + `<g stroke="#ffffff" stroke-width="4" opacity="0.5"><path d="M100 232L98 246M128 234V250M156 232L158 246"/></g>`;
  } else if (o.collar !== false) {
    s += `<path d="M88 222L128 246L168 222L172 232L128 258L84 232Z" fill="${o.collar ?? C.gold}"/>`;
  }
  return s;
}

function avatar(o, headOpts = {}) {
  const h = { ...o, ...headOpts };
  return svg(256, 256,
    `<defs><clipPath id="ring"><circle cx="128" cy="128" r="124"/></clipPath></defs>`
    + `<circle cx="128" cy="128" r="124" fill="${o.bg}"/>`
    + `<g clip-path="url(#ring)">${shoulders(o)}${head(h)}</g>`
    + `<circle cx="128" cy="128" r="122" fill="none" stroke="rgba(0,0,0,0.08)" stroke-width="4"/>`);
}

const profiles = [
  /* 0 */ { bg: '#cfe3d6', hatColour: C.red, beard: 'full', tunic: C.green, brows: '#ffffff', collar: C.gold },
  /* 1 */ { bg: '#f6e2b5', hatColour: C.red, braids: '#e0a040', fringe: '#e0a040', tunic: C.green, ribbon: C.red, collar: C.gold, mouth: 'smile' },
  /* 2 */ { bg: '#f3d0cf', hatColour: C.green, hat: 'tall', beard: 'short', beardColour: '#d8d2c8', tunic: C.red, brows: '#9a948a' },
  /* 3 */ { bg: '#d6e4f2', hatColour: '#2f4a7a', hat: 'floppy', beard: 'full', glasses: C.ink, tunic: '#6b8fbf', star: true },
  /* 4 */ { bg: '#f6e2b5', hatColour: C.darkRed, hat: 'knit', knitBrim: true, brim: C.gold, pompom: C.gold, beard: 'short', beardColour: '#8a5a36', tunic: C.green, scarf: C.red },
  /* 5 */ { bg: '#e7dcef', hatColour: '#6b3f7a', beard: 'pointy', bell: true, tunic: C.green, flip: true, brows: '#ffffff' },
  /* 6 */ { bg: '#cfe3d6', hatColour: C.red, hat: 'knit', knitBrim: true, stripes: '#ffffff', fringe: '#5a3a2a', freckles: true, tunic: '#2f4a7a', scarf: C.gold, mouth: 'open' },
  /* 7 */ { bg: '#f3d0cf', hatColour: C.gold, hat: 'droop', beard: 'full', beardColour: '#c8672e', tunic: C.darkRed, flip: true, brows: '#c8672e' },
  /* 8 */ { bg: '#d9eef0', hatColour: '#3a8a9a', earmuffs: '#e0b04a', hat: 'tall', braids: '#5a3a2a', fringe: '#5a3a2a', tunic: C.red, ribbon: C.gold, skin: '#d9a07a' },
  /* 9 */ { bg: '#f6e2b5', hatColour: C.green, holly: true, beard: 'full', bigNose: true, tunic: C.red, wink: true },
  /* 10 */ { bg: '#e2ecd2', antlers: true, hatColour: C.red, rudolph: true, fringe: '#8a5a36', tunic: C.wood, scarf: C.green, mouth: 'open' },
  /* 11 */ { bg: '#d6e4f2', hatColour: C.red, hat: 'floppy', moustache: '#fbf7f2', tunic: C.green, glasses: C.darkRed, flip: true, brows: '#fbf7f2' },
  /* 12 */ { bg: '#f3d0cf', hatColour: C.green, hat: 'knit', knitBrim: true, stripes: C.red, pompom: C.red, beard: 'full', skin: '#b97a56', tunic: C.gold },
  /* 13 */ { bg: '#e7dcef', hatColour: C.darkRed, hat: 'tall', star: true, braids: '#f0d070', fringe: '#f0d070', tunic: '#6b3f7a', ribbon: C.red, freckles: true },
  /* 14 */ { bg: '#cfe3d6', hatColour: C.gold, bell: true, beard: 'short', beardColour: '#ffffff', tunic: C.red, earmuffs: C.green },
  /* 15 */ { bg: '#f6e2b5', hatColour: '#2f4a7a', hat: 'droop', stripes: '#ffffff', beard: 'pointy', beardColour: '#d8d2c8', tunic: C.green, flip: true, glasses: C.ink },
  /* 16 */ { bg: '#d9eef0', hatColour: C.red, hat: 'tall', pompom: C.gold, fringe: '#2b2b2b', skin: '#8d5a3c', tunic: C.green, scarf: '#ffffff', mouth: 'smile', wink: true },
  /* 17 */ { bg: '#f3d0cf', hatColour: C.green, hat: 'floppy', holly: true, beard: 'full', beardColour: '#8a8a8a', tunic: '#2f4a7a', brows: '#5a5a5a' },
  /* 18 */ { bg: '#e2ecd2', hatColour: C.red, hat: 'knit', brim: C.green, knitBrim: true, pompom: C.green, braids: '#c8672e', fringe: '#c8672e', tunic: C.gold, ribbon: C.green, freckles: true },
  /* 19 */ { bg: '#d6e4f2', hatColour: '#6b3f7a', hat: 'droop', star: true, beard: 'short', tunic: C.red, skin: '#d9a07a', flip: true, closed: true },
  /* 20 */ { bg: '#f6e2b5', hatColour: C.red, hat: 'tall', bell: true, moustache: '#5a3a2a', fringe: '#5a3a2a', tunic: '#3a8a9a', brows: '#5a3a2a', bigNose: true },
  /* 21 */ { bg: '#e7dcef', hatColour: C.green, hat: 'droop', stripes: C.gold, beard: 'full', tunic: C.darkRed, rudolph: true, scarf: C.gold },
];

async function drawProfiles() {
  const sizes = {};
  for (let i = 0; i < profiles.length; i += 1) {
    if (i === 2) continue;
    sizes[`profilepictures/${i}.png`] = await toPng(avatar(profiles[i]), `profilepictures/${i}.png`, { colours: 96 });
  }
  // picture 2 blinks: open eyes most of the time, then a short blink
  const open = await sharp(Buffer.from(avatar(profiles[2]))).png().toBuffer();
  const shut = await sharp(Buffer.from(avatar(profiles[2], { closed: true }))).png().toBuffer();
  const gif = await sharp([open, shut, open, shut, open], { join: { animated: true } })
    .gif({ delay: [2600, 140, 160, 140, 1200], loop: 0, colours: 96, effort: 10 })
    .toBuffer();
  await writeFile(img('profilepictures/2.gif'), gif);
  sizes['profilepictures/2.gif'] = gif.length;
  return sizes;
}

export { head, avatar, profiles, svg, toPng, C, mirror, shoulders, hats, drawProfiles, root, img };

const only = process.argv.slice(2);
const jobs = { profiles: drawProfiles };
const sizes = {};
for (const [name, job] of Object.entries(jobs)) {
  if (only.length && !only.includes(name)) continue;
  Object.assign(sizes, await job());
}
for (const [file, n] of Object.entries(sizes)) console.log(`${file.padEnd(32)} ${(n / 1024).toFixed(1)} KB`);
