// Draws the raster pictures of the app (profile pictures, mode pictures, envelope, sprite sheet,
// about page letters and the other app's logo) from SVG text. Run with `npm run images`;
// the results are committed, so nothing here runs at build or run time.
import sharp from 'sharp';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location rather than the working directory, so the pictures land
 * in the same img folder wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = (p) => join(root, 'img', p);

/**
 * Shared palette. Several entries double as defaults in the drawing helpers, such as skin, fur and
 * green for a tunic, so changing one recolours each figure that doesn't set its own value.
 */
const C = {
  red: '#b3202a', darkRed: '#8c1820', green: '#2e6b4f', gold: '#e0b04a',
  ink: '#2b2b2b', paper: '#fbf7f2', fur: '#f4ede3', furShade: '#e6dccd',
  skin: '#f2c6a6', nose: '#e79c86', boot: '#5a3a2a', wood: '#a86b3c',
};

/**
 * Width and height equal the viewBox, so one drawing unit becomes one pixel of the output. The
 * body is inserted as it stands and must already be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Rasterises SVG text to a palette PNG under img/ and returns its size in bytes, which the draw
 * functions collect for the closing report. `colours` caps the palette, so a lower number gives a
 * smaller file but coarser edges and blends.
 */
async function toPng(text, file, { colours = 128 } = {}) {
  const out = img(file);
  // Creates missing parent folders and accepts existing ones; writeFile alone would fail on a
  // subfolder such as about/ that isn't there yet.
  await mkdir(dirname(out), { recursive: true });
  const buf = await sharp(Buffer.from(text)).png({ palette: true, colours, compressionLevel: 9, effort: 10 }).toBuffer();
  await writeFile(out, buf);
  return buf.length;
}

/**
 * Flips a drawing left to right inside a box w wide. The scale is applied first and the translate
 * brings the result back into view, so x becomes w - x: with w = 256, a point at 66 lands on 190.
 */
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

/**
 * Returns an SVG fragment without its own svg element, so avatar and figure can place it with a
 * transform. SVG paints in document order, which makes the order of the appended pieces the
 * layering: ears and braids lie behind the face, the hat above the hair. Many options (braids,
 * fringe, glasses, brows, stripes, earmuffs) are both switch and colour: a colour string turns the
 * part on and paints it.
 */
function head(o) {
  // An unknown hat name gives undefined here and fails at hat.cone further down, except with
  // antlers, where the hat shape isn't read.
  const hat = hats[o.hat ?? 'droop'];
  const skin = o.skin ?? C.skin;
  const beardCol = o.beardColour ?? C.paper;
  // A custom beard colour gets a translucent dark outline that suits any shade; the default
  // paper-coloured beard gets the fixed fur shade instead.
  const beardLine = o.beardColour ? 'rgba(0,0,0,0.12)' : C.furShade;
  const hatCol = o.hatColour ?? C.red;
  // Common height of eyes and glasses, so they move together. The brows have fixed coordinates
  // just above and don't follow it.
  const eyeY = 138;
  let s = '';
  // ears
  if (!o.earmuffs) s += `<circle cx="72" cy="146" r="12" fill="${skin}"/><circle cx="184" cy="146" r="12" fill="${skin}"/>`;
  // hair at the sides and braids
  if (o.braids) {
    // Painted before the face, whose ellipse reaches from x = 70 to 186 and hides the inner edges
    // of the braids.
    s += `<g fill="${o.braids}"><path d="M66 112C58 150 60 190 70 214C78 222 88 216 86 204C80 180 82 146 90 116Z"/>`
      + `<path d="M190 112C198 150 196 190 186 214C178 222 168 216 170 204C176 180 174 146 166 116Z"/></g>`
      + `<circle cx="78" cy="214" r="7" fill="${o.ribbon ?? C.green}"/><circle cx="178" cy="214" r="7" fill="${o.ribbon ?? C.green}"/>`;
  }
  // face
  s += `<ellipse cx="128" cy="146" rx="58" ry="56" fill="${skin}"/>`;
  // The flat upper edge at y = 106 disappears under the hat brim, which covers y = 98 to 124 and
  // is painted later; the wavy lower edge stays visible on the forehead.
  if (o.fringe) s += `<path d="M74 118C90 132 108 124 118 116C128 130 150 132 182 118L182 106L74 106Z" fill="${o.fringe}"/>`;
  // cheeks and freckles
  s += `<circle cx="94" cy="156" r="10" fill="${C.nose}" opacity="0.45"/><circle cx="162" cy="156" r="10" fill="${C.nose}" opacity="0.45"/>`;
  // Three dots per cheek. The right group is the left one moved by 72, not mirrored: 88, 96 and 90
  // become 160, 168 and 162.
  if (o.freckles) s += `<g fill="#b9775a">${[[88, 148], [96, 152], [90, 158], [160, 148], [168, 152], [162, 158]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8"/>`).join('')}</g>`;
  // beard
  const beards = {
    full: 'M70 142C70 192 98 230 128 240C158 230 186 192 186 142C174 164 154 172 128 172C102 172 82 164 70 142Z',
    short: 'M72 148C74 182 98 204 128 208C158 204 182 182 184 148C172 166 152 172 128 172C104 172 84 166 72 148Z',
    pointy: 'M72 146C76 186 104 224 128 252C152 224 180 186 184 146C172 166 152 172 128 172C104 172 84 166 72 146Z',
  };
  // A beard takes the place of the mouth, so `mouth` has no effect on a bearded head. A beard name
  // missing from the table falls through to the mouth, yet still gets a moustache below, because
  // that test looks only at whether `beard` is set.
  if (o.beard && beards[o.beard]) {
    s += `<path d="${beards[o.beard]}" fill="${beardCol}" stroke="${beardLine}" stroke-width="2"/>`;
    s += `<path d="M104 196C116 204 140 204 152 196" fill="none" stroke="${beardLine}" stroke-width="3" stroke-linecap="round"/>`;
  } else {
    // Only 'open' has a shape of its own; any other value draws the smile.
    const mouth = o.mouth ?? 'smile';
    if (mouth === 'open') s += `<path d="M112 172Q128 194 144 172Z" fill="#8c1820"/><path d="M118 180Q128 186 138 180" fill="none" stroke="#e79c86" stroke-width="4" stroke-linecap="round"/>`;
    else s += `<path d="M110 174Q128 190 146 174" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>`;
  }
  // moustache
  if (o.beard || o.moustache) {
    // A beard brings a moustache in its own colour. Setting `moustache` overrides that colour, or
    // gives a moustache without a beard.
    const m = o.moustache ?? beardCol;
    s += `<path d="M128 166C116 156 98 158 92 170C104 176 118 174 128 166C138 174 152 176 164 170C158 158 140 156 128 166Z" fill="${m}" stroke="${beardLine}" stroke-width="1.5"/>`;
  }
  // nose
  s += `<ellipse cx="128" cy="154" rx="${o.bigNose ? 17 : 13}" ry="${o.bigNose ? 14 : 11}" fill="${o.rudolph ? '#d9303b' : C.nose}"/>`;
  // A highlight up and to the left of the nose's centre. It's part of the fragment, so a flipped
  // head carries it on the other side.
  s += `<ellipse cx="123" cy="149" rx="4" ry="3" fill="#ffffff" opacity="0.5"/>`;
  // eyes
  if (o.closed) {
    // Tested before `wink`, so closed eyes win when both are set. The blinking picture relies on
    // this branch to override whatever eyes the profile has.
    s += `<g fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"><path d="M98 ${eyeY}Q106 ${eyeY + 7} 114 ${eyeY}"/><path d="M142 ${eyeY}Q150 ${eyeY + 7} 158 ${eyeY}"/></g>`;
  } else if (o.wink) {
    // The eye at x = 106 stays open and the one at x = 150 becomes an arc. With `flip` the sides
    // swap, since the whole head is mirrored at the end.
    s += `<circle cx="106" cy="${eyeY}" r="6.5" fill="${C.ink}"/><circle cx="108.5" cy="${eyeY - 2.5}" r="2" fill="#fff"/>`
      + `<path d="M142 ${eyeY + 1}Q150 ${eyeY - 6} 158 ${eyeY + 1}" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>`;
  } else {
    s += `<g fill="${C.ink}"><circle cx="106" cy="${eyeY}" r="6.5"/><circle cx="150" cy="${eyeY}" r="6.5"/></g>`
      + `<g fill="#fff"><circle cx="108.5" cy="${eyeY - 2.5}" r="2"/><circle cx="152.5" cy="${eyeY - 2.5}" r="2"/></g>`;
  }
  // Painted before the hat, so a brim ending at y = 124 trims the upper edge of the strokes and
  // the brows seem to sit beneath it.
  if (o.brows) s += `<g fill="none" stroke="${o.brows}" stroke-width="5" stroke-linecap="round"><path d="M96 128Q106 123 116 127"/><path d="M140 127Q150 123 160 128"/></g>`;
  if (o.glasses) {
    s += `<g fill="none" stroke="${o.glasses}" stroke-width="4"><circle cx="106" cy="${eyeY}" r="15"/><circle cx="150" cy="${eyeY}" r="15"/><path d="M121 ${eyeY}Q128 ${eyeY - 5} 135 ${eyeY}"/></g>`;
  }
  // hat
  if (o.antlers) {
    // Antlers replace the hat altogether: hatColour then paints only the headband, and stripes,
    // holly, star, brim, bell and pompom are ignored. Earmuffs still apply, as they're handled
    // after this branch.
    s += `<g fill="none" stroke="${C.wood}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">`
      + `<path d="M92 100C84 70 70 56 56 48M80 72C66 72 58 80 52 86M86 84C96 68 100 58 98 44"/>`
      + `<path d="M164 100C172 70 186 56 200 48M176 72C190 72 198 80 204 86M170 84C160 68 156 58 158 44"/></g>`
      + `<path d="M70 110C76 88 100 76 128 76C156 76 180 88 186 110" fill="none" stroke="${hatCol}" stroke-width="10" stroke-linecap="round"/>`;
  } else {
    s += `<path d="${hat.cone}" fill="${hatCol}"/>`;
    if (o.stripes) {
      // The bars are wider than the hat and tilted by 8 degrees, so the cone's own outline clips
      // them. The id `hc` is fixed and ids are shared across an SVG document, so one document
      // should hold at most one striped head. That holds here: each profile picture has a single
      // head, and the figures in the mode pictures have no stripes.
      s += `<clipPath id="hc"><path d="${hat.cone}"/></clipPath><g clip-path="url(#hc)" fill="${o.stripes}">`
        + [40, 64, 88].map((y) => `<rect x="40" y="${y}" width="190" height="10" transform="rotate(-8 128 ${y})"/>`).join('') + '</g>';
    }
    s += `<path d="${hat.shine}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.22"/>`;
    if (o.holly) {
      s += `<g transform="translate(166 88) rotate(-20)"><path d="M0 0C6 -14 20 -16 26 -10C18 -8 14 -2 0 0Z" fill="${C.green}"/><path d="M0 0C-6 -14 -20 -16 -26 -10C-18 -8 -14 -2 0 0Z" fill="#3d8a66"/>`
        + `<circle cx="-3" cy="-3" r="5" fill="${C.red}"/><circle cx="5" cy="-2" r="5" fill="${C.darkRed}"/></g>`;
    }
    // The lower points reach y = 100, where the brim painted next covers their last two units and
    // makes the star look tucked in.
    if (o.star) s += `<path d="M112 70l5 10 11 1.5-8 7.5 2 11-10-5.5-10 5.5 2-11-8-7.5 11-1.5z" fill="${C.gold}"/>`;
    const brim = o.brim ?? C.fur;
    // Painted over the cone's lower edge and whatever decorates it, which hides where the cone,
    // its stripes and the forehead meet.
    s += `<rect x="58" y="98" width="140" height="26" rx="13" fill="${brim}" stroke="${o.brim ? 'rgba(0,0,0,0.15)' : C.furShade}" stroke-width="2"/>`;
    // Eight ribs, 16 apart, from y = 102 to 120, which keeps them inside the brim's 98 to 124.
    if (o.knitBrim) s += `<g stroke="rgba(0,0,0,0.18)" stroke-width="3">${[74, 90, 106, 122, 138, 154, 170, 186].map((x) => `<path d="M${x} 102v18"/>`).join('')}</g>`;
    // The point where a bell or pompom hangs; it belongs to the hat shape. A new entry in `hats`
    // therefore needs a `tip` that matches its cone.
    const [tx, ty] = hat.tip;
    // A bell takes precedence over a pompom. Without a bell, an undefined `pompom` gives the
    // default fur ball, a colour gives a ball of that colour, and only an explicit false leaves it
    // out.
    if (o.bell) {
      s += `<path d="M${tx - 11} ${ty + 12}C${tx - 11} ${ty - 8} ${tx + 11} ${ty - 8} ${tx + 11} ${ty + 12}Z" fill="${C.gold}" stroke="#b88a2e" stroke-width="2"/><circle cx="${tx}" cy="${ty + 13}" r="4" fill="#b88a2e"/>`;
    } else if (o.pompom !== false) {
      s += `<circle cx="${tx}" cy="${ty}" r="13" fill="${o.pompom ?? C.fur}" stroke="${o.pompom ? 'rgba(0,0,0,0.12)' : C.furShade}" stroke-width="2"/>`;
    }
  }
  // Last of all, so the band runs across the brim and the cushions cover the sides of the face.
  // The cushions sit where the ears would be, which is why the ears were skipped at the start.
  if (o.earmuffs) {
    s += `<path d="M70 142C64 94 192 94 186 142" fill="none" stroke="${o.earmuffs}" stroke-width="6"/>`
      + `<circle cx="70" cy="146" r="17" fill="${o.earmuffs}"/><circle cx="186" cy="146" r="17" fill="${o.earmuffs}"/>`
      + `<circle cx="66" cy="141" r="5" fill="#fff" opacity="0.35"/><circle cx="182" cy="141" r="5" fill="#fff" opacity="0.35"/>`;
  }
  // Mirrored only once everything is drawn, so the pieces above can use unflipped coordinates
  // throughout.
  return o.flip ? mirror(s) : s;
}

/**
 * The ellipse is centred at y = 282, below the 256 box, so only its upper curve from y = 204
 * shows. A scarf replaces the collar; without a scarf, an undefined `collar` means gold and false
 * means none.
 */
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

/**
 * headOpts override the profile for the head alone; shoulders and background still read `o`. That
 * lets one profile be drawn twice with different eyes and otherwise identical pixels. Nothing is
 * painted outside the disc, so the corners stay transparent.
 */
function avatar(o, headOpts = {}) {
  const h = { ...o, ...headOpts };
  return svg(256, 256,
    `<defs><clipPath id="ring"><circle cx="128" cy="128" r="124"/></clipPath></defs>`
    + `<circle cx="128" cy="128" r="124" fill="${o.bg}"/>`
    + `<g clip-path="url(#ring)">${shoulders(o)}${head(h)}</g>`
    + `<circle cx="128" cy="128" r="122" fill="none" stroke="rgba(0,0,0,0.08)" stroke-width="4"/>`);
}

/**
 * The position in this array is the number in the picture's file name, so inserting or reordering
 * entries renames the pictures; new ones belong at the end. Index 2 becomes an animated GIF, and
 * drawModes reuses 0, 1, 3 and 9 for its figures, so editing those changes the mode pictures too.
 */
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

/**
 * Writes one PNG per profile, except for the animated one, and returns a map from file name to
 * size in bytes.
 */
async function drawProfiles() {
  const sizes = {};
  for (let i = 0; i < profiles.length; i += 1) {
    // Left out here because this profile is written as a GIF below.
    if (i === 2) continue;
    sizes[`profilepictures/${i}.png`] = await toPng(avatar(profiles[i]), `profilepictures/${i}.png`, { colours: 96 });
  }
  // picture 2 blinks: open eyes most of the time, then a short blink
  const open = await sharp(Buffer.from(avatar(profiles[2]))).png().toBuffer();
  // `closed` goes in through headOpts, so the two frames differ in nothing but the eyes.
  const shut = await sharp(Buffer.from(avatar(profiles[2], { closed: true }))).png().toBuffer();
  // Five frames, each with its delay in milliseconds: open 2600, shut 140, open 160, shut 140,
  // open 1200, which makes a double blink. As loop 0 repeats for ever, the last and first frames
  // run together into 3.8 seconds of open eyes. The delay list must keep one entry per frame.
  const gif = await sharp([open, shut, open, shut, open], { join: { animated: true } })
    .gif({ delay: [2600, 140, 160, 140, 1200], loop: 0, colours: 96, effort: 10 })
    .toBuffer();
  // Written without creating the folder first: the toPng calls in the loop above have already made
  // profilepictures/, so this has to come after them.
  await writeFile(img('profilepictures/2.gif'), gif);
  sizes['profilepictures/2.gif'] = gif.length;
  return sizes;
}

// ---------- envelope ----------

// An envelope centred at (0, 0), w by h; flap 0 = closed, 1 = fully open; letter = how far the
// letter's top stands above the envelope's top edge (null: no letter showing).
function envelope(w, h, { flap = 0, letter = null, seal = true } = {}) {
  // Edges measured from the centre, which lets callers rotate and scale the envelope about its
  // middle without any correction.
  const l = -w / 2, r = w / 2, t = -h / 2, b = h / 2;
  // The cosine swings the flap's tip as a turning flap would look from the front. For h = 142 the
  // top edge is at -71: flap 0 puts the tip at about 11.4, below the edge, flap 0.5 on the edge
  // itself, and flap 1 at about -153.4, above it.
  const tipY = t + h * 0.58 * Math.cos(Math.PI * flap);
  const flapPath = `M${l + 4} ${t + 2}L0 ${tipY.toFixed(1)}L${r - 4} ${t + 2}Z`;
  const stroke = `stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"`;
  let s = `<rect x="${l}" y="${t}" width="${w}" height="${h}" rx="10" fill="#efe3d2" ${stroke}/>`;
  // An opened flap is the back of the envelope, so it goes in before the letter and the pocket,
  // which then cover it. A tip at or below the top edge is left for the end of the function.
  if (tipY < t) s += `<path d="${flapPath}" fill="#efe3d2" ${stroke}/>`;
  // Compared with null because 0 is a valid value: the letter's top is then level with the
  // envelope's edge.
  if (letter !== null) {
    // A larger `letter` lifts the sheet. In the sprite sheet's size, 150 puts its top at -221 and
    // its bottom at about -93, wholly above the edge at -71, while 14 leaves most of it behind the
    // pocket.
    const lw = w * 0.78, lx = -lw / 2, ly = t - letter;
    s += `<rect x="${lx}" y="${ly}" width="${lw}" height="${h * 0.9}" rx="4" fill="#ffffff" stroke="${C.ink}" stroke-width="3.5"/>`
      + `<g stroke="${C.red}" stroke-width="5" stroke-linecap="round"><path d="M${lx + 16} ${ly + 20}h${lw - 32}"/><path d="M${lx + 16} ${ly + 36}h${lw * 0.55}"/></g>`
      + `<path d="M${lw / 2 - 30} ${ly + 54}l6 -10 6 10z" fill="${C.green}"/>`;
  }
  // front pocket
  s += `<path d="M${l} ${t + h * 0.22}L${-w * 0.12} ${t + h * 0.62}Q0 ${t + h * 0.7} ${w * 0.12} ${t + h * 0.62}L${r} ${t + h * 0.22}V${b - 10}Q${r} ${b} ${r - 10} ${b}H${l + 10}Q${l} ${b} ${l} ${b - 10}Z" fill="${C.paper}" ${stroke}/>`;
  s += `<path d="M${l + 6} ${b - 6}L${-w * 0.1} ${t + h * 0.66}M${r - 6} ${b - 6}L${w * 0.1} ${t + h * 0.66}" fill="none" stroke="${C.furShade}" stroke-width="4" stroke-linecap="round"/>`;
  // The counterpart of the earlier test: a flap that still hangs down lies in front of letter and
  // pocket. The two conditions exclude each other, so the flap is painted exactly once.
  if (tipY >= t) {
    s += `<path d="${flapPath}" fill="${C.paper}" ${stroke}/>`;
    // The seal follows the tip and goes away once the flap starts to lift, so a half-open flap
    // shows none.
    if (seal && flap < 0.2) {
      s += `<circle cx="0" cy="${tipY - 6}" r="${w * 0.09}" fill="${C.red}" stroke="${C.darkRed}" stroke-width="3"/>`
        + `<path d="M0 ${tipY - 6 - w * 0.05}l${w * 0.015} ${w * 0.033} ${w * 0.035} .004 -${w * 0.028} ${w * 0.02} .011 ${w * 0.034} -${w * 0.033} -${w * 0.02} -${w * 0.033} ${w * 0.02} .011 -${w * 0.034} -${w * 0.028} -${w * 0.02} ${w * 0.035} -.004z" fill="${C.gold}"/>`;
    }
  }
  return s;
}

/**
 * A four-pointed star centred on (x, y). The tips lie r away and the inner corners at 0.28 r on
 * both axes; for r = 20 that is 5.6.
 */
const sparkle = (x, y, r, col = C.gold) =>
  `<path d="M${x} ${y - r}L${x + r * 0.28} ${y - r * 0.28}L${x + r} ${y}L${x + r * 0.28} ${y + r * 0.28}L${x} ${y + r}L${x - r * 0.28} ${y + r * 0.28}L${x - r} ${y}L${x - r * 0.28} ${y - r * 0.28}Z" fill="${col}"/>`;

async function drawEnvelopes() {
  const sizes = {};
  // The envelope is drawn around the origin, so rotate tilts it about its own middle before
  // translate moves it to (80, 86).
  sizes['kuvert.png'] = await toPng(svg(160, 160,
    `<ellipse cx="80" cy="134" rx="56" ry="7" fill="${C.ink}" opacity="0.12"/>`
    + `<g transform="translate(80 86) rotate(-6)">${envelope(128, 86)}</g>`
    + sparkle(130, 34, 11) + sparkle(26, 46, 7, C.red) + sparkle(142, 118, 6, C.green)), 'kuvert.png');

  // the sprite sheet: frame 0 is the still envelope, the rest loop back to it
  const W = 300, H = 443, EW = 210, EH = 142, X = 150, Y = 318;
  // `y` shifts the envelope from its resting place, negative being upwards; `rot` is in degrees,
  // and `sx` and `sy` stretch or squash it. The order tells the story: open, letter sinking in,
  // close, crouch, fly off, vanish in sparkles, fall back, settle. The number of entries also sets
  // the sheet's width, 12 × 300 = 3600 pixels, so whatever plays the sheet has to agree with it.
  const frames = [
    { y: 0, flap: 0 },
    { y: 0, flap: 0.45 },
    { y: 0, flap: 1, letter: 150 },
    { y: 0, flap: 1, letter: 80 },
    { y: 0, flap: 1, letter: 14 },
    { y: 0, flap: 0.5 },
    { y: 8, flap: 0, sx: 1.08, sy: 0.88 },
    { y: -150, flap: 0, rot: -10, sx: 0.92, sy: 1.06, trail: true },
    { y: -330, flap: 0, rot: -16, sx: 0.75, sy: 0.8, trail: true },
    { y: -470, flap: 0, sx: 0.9, sy: 0.9, sparkles: true },
    { y: -130, flap: 0, rot: 6, sx: 0.95, sy: 1.06 },
    { y: 6, flap: 0, sx: 1.05, sy: 0.92 },
  ];
  let sheet = '';
  frames.forEach((f, i) => {
    const ox = i * W;
    // How far the envelope is off the ground, from 0 to 1. A y of -150 gives 0.5 and -330 is
    // capped at 1, while the positive y of the crouching frames is held at 0, so the shadow
    // doesn't grow beyond its resting size.
    const lift = Math.min(1, Math.max(0, -f.y / 300));
    // The shadow stays on the ground and shrinks and fades with the height: at lift 0.5 its
    // half-width drops from 105 to 73.5 and its opacity from 0.14 to 0.091.
    let s = `<ellipse cx="${X}" cy="${Y + EH / 2 + 16}" rx="${(EW / 2) * (1 - 0.6 * lift)}" ry="${9 * (1 - 0.6 * lift)}" fill="${C.ink}" opacity="${0.14 * (1 - 0.7 * lift)}"/>`;
    if (f.trail) {
      s += `<g stroke="${C.gold}" stroke-width="6" stroke-linecap="round" opacity="0.85">`
        + `<path d="M${X - 40} ${Y + f.y + 90}v60M${X} ${Y + f.y + 100}v80M${X + 40} ${Y + f.y + 90}v60"/></g>`
        + sparkle(X - 70, Y + f.y + 150, 12) + sparkle(X + 74, Y + f.y + 130, 9, C.red);
    }
    if (f.sparkles) s += sparkle(X, 120, 18) + sparkle(X - 60, 70, 10, C.red) + sparkle(X + 64, 60, 12, C.green) + sparkle(X + 20, 200, 8);
    // The frame at -470 shows just sparkles and the faint shadow, as the envelope has flown out of
    // the picture.
    if (f.y > -460) {
      // Transforms apply from right to left: the envelope is first raised by half its height so
      // that its bottom edge is on the origin, then scaled, rotated and moved into place.
      // Squashing therefore keeps the bottom where it is instead of shrinking towards the middle.
      // The frame itself serves as the options object; envelope picks out `flap` and `letter` and
      // ignores the rest.
      s += `<g transform="translate(${X} ${Y + f.y + EH / 2}) rotate(${f.rot ?? 0}) scale(${f.sx ?? 1} ${f.sy ?? 1}) translate(0 ${-EH / 2})">${envelope(EW, EH, f)}</g>`;
    }
    // Each frame gets a nested svg with its own viewport, which cuts off what leaves it. Without
    // that clipping a flying or stretched envelope could spill into its neighbour.
    sheet += `<svg x="${ox}" y="0" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" overflow="hidden">${s}</svg>`;
  });
  sizes['emailAnimation.png'] = await toPng(svg(W * frames.length, H, sheet), 'emailAnimation.png', { colours: 64 });
  return sizes;
}

// ---------- whole figures for the mode pictures ----------

// A sitting or standing Wichtel whose head is `size` wide, feet at (x, y).
function figure(x, y, size, o, { sitting = false, holds = '' } = {}) {
  // Everything below is drawn in units where the head's box is 256 wide, the feet are at y = 0 and
  // up is negative; k shrinks that to the requested size.
  const k = size / 256;
  const tunic = o.tunic ?? C.green;
  const bodyH = sitting ? 150 : 200;
  let s = '';
  if (sitting) {
    s += `<path d="M60 ${-70}h40v60h-40zM156 ${-70}h40v60h-40z" fill="${C.darkRed}"/>`
      + `<path d="M50 -10h56v-12c0-8-8-12-16-12H62c-10 0-14 6-14 12zM150 -10h56v-12c0-8-8-12-16-12h-28c-10 0-14 6-14 12z" fill="${C.boot}" transform="translate(0 10)"/>`;
  } else {
    s += `<rect x="84" y="-70" width="30" height="50" fill="${C.darkRed}"/><rect x="142" y="-70" width="30" height="50" fill="${C.darkRed}"/>`
      + `<path d="M64 0h52v-24H80c-10 0-18 8-18 16zM192 0h-52v-24h36c10 0 18 8 18 16z" fill="${C.boot}"/>`;
  }
  // Upper edge of the tunic: -210 when sitting, -260 when standing. Arms and head hang from it, so
  // they follow the posture.
  const top = -bodyH - 60;
  s += `<path d="M36 -60C30 ${top + 70} 70 ${top} 128 ${top}C186 ${top} 226 ${top + 70} 220 -60Z" fill="${tunic}"/>`;
  s += `<rect x="38" y="-100" width="180" height="22" fill="${C.ink}"/><rect x="110" y="-104" width="36" height="30" rx="5" fill="none" stroke="${C.gold}" stroke-width="8"/>`;
  // `holds` replaces the default arms as well as adding the object, so a caller that passes it
  // must draw sleeves and hands too, in the figure's own units.
  if (!holds) {
    s += `<path d="M48 ${top + 50}C24 ${top + 90} 28 -110 44 -84M208 ${top + 50}C232 ${top + 90} 228 -110 212 -84" fill="none" stroke="${tunic}" stroke-width="34" stroke-linecap="round"/>`
      + `<path d="M48 ${top + 50}C24 ${top + 90} 28 -110 44 -84M208 ${top + 50}C232 ${top + 90} 228 -110 212 -84" fill="none" stroke="rgba(0,0,0,0.12)" stroke-width="4"/>`
      + `<circle cx="46" cy="-80" r="20" fill="${o.skin ?? C.skin}"/><circle cx="210" cy="-80" r="20" fill="${o.skin ?? C.skin}"/>`;
  }
  // Row 176 of the head's box meets the top of the tunic. The face reaches down to 202, so the
  // chin overlaps the body and no gap appears at the neck.
  s += `<g transform="translate(0 ${top - 176})">${head(o)}</g>`;
  // After the head, so that raised arms and a held object pass in front of the beard.
  s += holds;
  // Subtracting 128 k centres the figure on x. With size 108, k is about 0.42 and 128 k is 54, so
  // a figure at x = 160 starts at 106.
  return `<g transform="translate(${x - 128 * k} ${y}) scale(${k})">${s}</g>`;
}

/**
 * (x, y) is the foot of the trunk and the tree grows upwards from it, so y can be set to the
 * ground line whatever the scale. At k = 0.95 the top is 209 pixels higher.
 */
function tree(x, y, k) {
  return `<g transform="translate(${x} ${y}) scale(${k})">`
    + `<rect x="-12" y="-30" width="24" height="30" fill="${C.boot}"/>`
    + `<path d="M0 -220L60 -130H34L80 -60H50L96 -28H-96L-50 -60H-80L-34 -130H-60Z" fill="${C.green}"/>`
    + `<path d="M-40 -70Q0 -52 44 -82M-50 -40Q0 -24 60 -50" fill="none" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>`
    + `<circle cx="-24" cy="-100" r="8" fill="${C.red}"/><circle cx="30" cy="-60" r="8" fill="${C.red}"/><circle cx="-50" cy="-42" r="7" fill="${C.gold}"/><circle cx="14" cy="-140" r="7" fill="${C.gold}"/>`
    + sparkle(0, -222, 20) + '</g>';
}

/**
 * (x, y) is the middle of the bottom edge, which lets presents of different heights share a ground
 * line. The bow rises above h, so leave some room there.
 */
function present(x, y, w, h, box, ribbon) {
  return `<g transform="translate(${x} ${y})"><rect x="${-w / 2}" y="${-h}" width="${w}" height="${h}" rx="4" fill="${box}"/>`
    + `<rect x="-5" y="${-h}" width="10" height="${h}" fill="${ribbon}"/><rect x="${-w / 2}" y="${-h * 0.62}" width="${w}" height="9" fill="${ribbon}"/>`
    + `<path d="M0 ${-h}C-10 ${-h - 18} -26 ${-h - 14} -18 ${-h - 2}ZM0 ${-h}C10 ${-h - 18} 26 ${-h - 14} 18 ${-h - 2}Z" fill="${ribbon}"/></g>`;
}

function backdrop(w, h, garland = true) {
  let s = `<rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="40" fill="${C.paper}"/>`;
  if (!garland) return s;
  // a garland of lights along the top: two quadratic arcs
  const P = [[40, 40], [w / 4, 86], [w / 2, 44], [w * 0.75, 2], [w - 40, 40]];
  // Both arcs share the middle point. The second control point mirrors the first through it (86
  // and 2 lie equally far from 44), so the string passes the join without a kink.
  s += `<path d="M${P[0]}Q${P[1]} ${P[2]}Q${P[3]} ${P[4]}" fill="none" stroke="${C.green}" stroke-width="4"/>`;
  // The quadratic Bézier formula for one coordinate; it puts the bulbs on the same curve that the
  // Q commands above draw.
  const q = (a, b, c, t) => (1 - t) * (1 - t) * a + 2 * (1 - t) * t * b + t * t * c;
  const bulbs = [C.red, C.gold, C.green, C.red, C.gold, C.green, C.red, C.gold];
  bulbs.forEach((c, i) => {
    // Spreads the bulbs over 0 to 2, the whole part choosing the arc and the rest the place on it.
    // With eight bulbs, the first gets 0.125 and the fifth 1.125, so each arc carries four; the
    // half step keeps u below 2 and seg at 0 or 1.
    const u = ((i + 0.5) / bulbs.length) * 2, seg = Math.floor(u), t = u - seg;
    const [a, b, d] = seg === 0 ? [P[0], P[1], P[2]] : [P[2], P[3], P[4]];
    // For w = 600 the first bulb, at t = 0.125, comes out at about (68.1, 50.1).
    const x = q(a[0], b[0], d[0], t), y = q(a[1], b[1], d[1], t);
    s += `<rect x="${(x - 4).toFixed(1)}" y="${(y - 2).toFixed(1)}" width="8" height="7" fill="${C.ink}"/><ellipse cx="${x.toFixed(1)}" cy="${(y + 13).toFixed(1)}" rx="7" ry="10" fill="${c}"/>`;
  });
  return s;
}

async function drawModes() {
  const sizes = {};
  const W = 600, H = 400;
  // local mode: three Wichtels on a couch passing a phone along
  let couch = backdrop(W, H);
  couch += `<ellipse cx="300" cy="360" rx="250" ry="16" fill="${C.ink}" opacity="0.1"/>`;
  couch += tree(534, 360, 0.95);
  // The couch goes in before the figures so that they sit in front of it; the tree, added earlier,
  // stands behind both.
  couch += `<rect x="70" y="150" width="400" height="150" rx="40" fill="#4f7fa0"/>`
    + `<rect x="78" y="262" width="384" height="66" rx="20" fill="#3b6887"/>`
    + `<path d="M140 270v50M270 270v50M400 270v50" stroke="#2c5270" stroke-width="4" opacity="0.6"/>`
    + `<rect x="44" y="214" width="56" height="120" rx="26" fill="#3b6887"/><rect x="440" y="214" width="56" height="120" rx="26" fill="#3b6887"/>`
    + `<rect x="66" y="328" width="16" height="24" rx="4" fill="${C.boot}"/><rect x="458" y="328" width="16" height="24" rx="4" fill="${C.boot}"/>`;
  // Arms, phone and hands in figure's units, handed over as `holds`. The sleeves have a fixed
  // colour that must equal the tunic given to the middle figure below.
  const phone = `<path d="M48 -150C40 -110 70 -90 104 -104M208 -150C216 -110 186 -90 152 -104" fill="none" stroke="#2f4a7a" stroke-width="32" stroke-linecap="round"/>`
    + `<g transform="translate(128 -118) rotate(-8)"><rect x="-28" y="-46" width="56" height="92" rx="10" fill="${C.ink}"/><rect x="-21" y="-37" width="42" height="70" rx="4" fill="#cfe3d6"/>${sparkle(0, -2, 14, C.gold)}</g>`
    + `<circle cx="100" cy="-104" r="19" fill="${C.skin}"/><circle cx="156" cy="-104" r="19" fill="${C.skin}"/>`;
  couch += figure(160, 316, 108, { ...profiles[0] }, { sitting: true });
  couch += figure(272, 316, 108, { ...profiles[1], tunic: '#2f4a7a' }, { sitting: true, holds: phone });
  // Profile 9 winks in its own picture; here the wink is switched off and the head flipped. Only
  // the head is mirrored, not the body.
  couch += figure(384, 316, 108, { ...profiles[9], flip: true, wink: false }, { sitting: true });
  couch += present(96, 366, 56, 44, C.red, C.gold) + present(150, 366, 40, 30, C.gold, C.red);
  sizes['wichtel_couch.png'] = await toPng(svg(W, H, couch), 'wichtel_couch.png');

  // remote mode: a Wichtel at a computer sends envelopes into the world
  let pc = backdrop(W, H, false);
  pc += sparkle(70, 60, 8, C.red) + sparkle(250, 50, 10) + sparkle(180, 110, 6, C.green);
  pc += `<ellipse cx="300" cy="362" rx="250" ry="16" fill="${C.ink}" opacity="0.1"/>`;
  // Desk, screen and keyboard come before the figure, so its outstretched arm ends up on top of
  // them.
  pc += `<rect x="250" y="262" width="300" height="20" rx="6" fill="${C.wood}"/>`
    + `<rect x="268" y="282" width="16" height="80" fill="#8a5430"/><rect x="516" y="282" width="16" height="80" fill="#8a5430"/>`;
  pc += `<rect x="320" y="118" width="190" height="128" rx="14" fill="${C.ink}"/><rect x="332" y="130" width="166" height="100" rx="6" fill="#d6e4f2"/>`
    + `<path d="M400 246h30l8 16h-46z" fill="${C.ink}"/>`
    + `<g transform="translate(415 182) scale(0.42)">${envelope(160, 108, { flap: 1, letter: 50 })}</g>`
    + `<rect x="292" y="248" width="120" height="14" rx="4" fill="#555"/><path d="M302 255h100" stroke="#888" stroke-width="4" stroke-dasharray="6 4"/>`
    + `<rect x="460" y="242" width="44" height="20" rx="6" fill="${C.red}"/><rect x="470" y="234" width="24" height="10" rx="4" fill="${C.gold}"/>`;
  pc += `<path d="M470 110C500 60 540 70 560 40" fill="none" stroke="${C.gold}" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>`
    + `<g transform="translate(548 56) rotate(-18) scale(0.3)">${envelope(160, 108)}</g>`
    + `<g transform="translate(470 66) rotate(10) scale(0.22)">${envelope(160, 108)}</g>`
    + sparkle(520, 100, 9) + sparkle(580, 90, 6, C.red);
  pc += `<rect x="150" y="290" width="120" height="16" rx="8" fill="${C.red}"/><rect x="202" y="306" width="16" height="56" fill="#8a5430"/><rect x="172" y="352" width="76" height="10" rx="5" fill="#8a5430"/>`;
  // The sleeves take their colour straight from profile 3, with no fallback, so that profile must
  // keep a `tunic`. The right hand at (396, -116) lies far outside the 256 box on purpose: scaled
  // by 116 / 256 and placed at (210, 300), it comes down at about (331, 247), on the keyboard.
  const arms = `<path d="M206 -190C260 -130 330 -112 384 -116" fill="none" stroke="${profiles[3].tunic}" stroke-width="34" stroke-linecap="round"/><circle cx="396" cy="-116" r="20" fill="${C.skin}"/>`
    + `<path d="M50 -190C26 -150 30 -110 46 -84" fill="none" stroke="${profiles[3].tunic}" stroke-width="34" stroke-linecap="round"/><circle cx="46" cy="-80" r="20" fill="${C.skin}"/>`;
  // x = 210 is the middle of the stool's seat, which spans 150 to 270, and y = 300 lies within its
  // thickness.
  pc += figure(210, 300, 116, { ...profiles[3] }, { sitting: true, holds: arms });
  pc += tree(84, 352, 0.75);
  sizes['wichtel_pc.png'] = await toPng(svg(W, H, pc), 'wichtel_pc.png');
  return sizes;
}

// ---------- about page ----------

async function drawAbout() {
  const sizes = {};
  // Each `d` is the centre line of a pen stroke, not an outline. The wide round stroke used below
  // gives the letter its body, so a path must stay at least 17 units clear of the tile's edge.
  const letters = [
    { d: 'M62 48H96C130 48 150 72 150 100C150 128 130 152 96 152H62Z', tile: C.red, edge: C.darkRed },
    { d: 'M52 156L100 46L148 156M72 118H128', tile: C.green, edge: '#1f4a37' },
    { d: 'M62 48H96C130 48 150 72 150 100C150 128 130 152 96 152H62Z', tile: C.red, edge: C.darkRed },
    { d: 'M58 46V108C58 140 76 156 100 156C124 156 142 140 142 108V46', tile: C.green, edge: '#1f4a37' },
  ];
  for (const [i, l] of letters.entries()) {
    // The darker slab reaches y = 236 and the tile above it ends at 204, so 32 units stay visible
    // below as the block's thickness.
    const body = `<rect x="4" y="44" width="192" height="192" rx="26" fill="${l.edge}"/>`
      + `<rect x="4" y="4" width="192" height="200" rx="26" fill="${l.tile}"/>`
      + `<rect x="14" y="14" width="172" height="180" rx="18" fill="none" stroke="${C.gold}" stroke-width="4" opacity="0.8"/>`
      + `<path d="M26 30Q60 16 100 18" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.25"/>`
      + `<g transform="translate(0 4)"><path d="${l.d}" fill="none" stroke="${C.ink}" stroke-width="34" stroke-linejoin="round" stroke-linecap="round" opacity="0.25" transform="translate(3 6)"/>`
      + `<path d="${l.d}" fill="none" stroke="${C.paper}" stroke-width="34" stroke-linejoin="round" stroke-linecap="round"/></g>`;
    // File numbers start at 1 while the index starts at 0.
    sizes[`about/letter${i + 1}.png`] = await toPng(svg(200, 240, body), `about/letter${i + 1}.png`);
  }
  // the other app's emblem: a round badge with a grinning speech bubble and confetti
  let logo = `<circle cx="300" cy="300" r="292" fill="${C.gold}"/><circle cx="300" cy="300" r="262" fill="#2f4a7a"/>`;
  for (let i = 0; i < 24; i += 1) {
    // The dots sit 15 degrees apart at radius 277, the middle of the golden rim between 262 and
    // 292.
    const a = (i / 24) * Math.PI * 2;
    logo += `<circle cx="${(300 + Math.cos(a) * 277).toFixed(1)}" cy="${(300 + Math.sin(a) * 277).toFixed(1)}" r="6" fill="${C.paper}"/>`;
  }
  const conf = [C.red, C.gold, '#3d8a66', '#e7dcef', '#f3a0a6'];
  for (let i = 0; i < 18; i += 1) {
    // A fixed turn per piece and a radius cycling through 150, 174, 198 and 222 scatter the
    // confetti without random numbers, so every run draws the same picture. The speech bubble is
    // painted afterwards and covers the pieces beneath it.
    const a = i * 2.39996, r = 150 + (i % 4) * 24;
    const x = 300 + Math.cos(a) * r, y = 300 + Math.sin(a) * r;
    logo += `<rect x="${(x - 9).toFixed(1)}" y="${(y - 4).toFixed(1)}" width="18" height="8" rx="4" fill="${conf[i % conf.length]}" transform="rotate(${(i * 47) % 180} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  logo += `<path d="M150 180Q150 130 200 130H400Q450 130 450 180V340Q450 390 400 390H290L220 450L232 390H200Q150 390 150 340Z" fill="${C.paper}" stroke="${C.ink}" stroke-width="10" stroke-linejoin="round"/>`
    + `<g fill="none" stroke="${C.red}" stroke-width="24" stroke-linecap="round" stroke-linejoin="round">`
    + `<path d="M252 186V294"/><circle cx="222" cy="264" r="30"/><path d="M372 186V294"/><circle cx="342" cy="264" r="30"/></g>`
    + `<circle cx="297" cy="284" r="11" fill="${C.gold}"/>`
    + `<path d="M220 330Q300 378 380 330" fill="none" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/>`
    + sparkle(440, 130, 28, C.gold) + sparkle(140, 430, 18, C.paper);
  sizes['dadarezovedada-logo.png'] = await toPng(svg(600, 600, logo), 'dadarezovedada-logo.png');
  return sizes;
}

/**
 * The jobs below run when the module loads, so importing these helpers also draws the pictures
 * that the process's arguments select.
 */
export { head, avatar, profiles, envelope, figure };

/**
 * Job names from the command line, such as `modes about`; with none given, all jobs run. A name
 * that isn't a key of `jobs` matches nothing.
 */
const only = process.argv.slice(2);
const jobs = { profiles: drawProfiles, envelopes: drawEnvelopes, modes: drawModes, about: drawAbout };
const sizes = {};
for (const [name, job] of Object.entries(jobs)) {
  if (only.length && !only.includes(name)) continue;
  // One job after the other. A failing job ends the run before the sizes are printed, while
  // pictures already written stay on disk.
  Object.assign(sizes, await job());
}
for (const [file, n] of Object.entries(sizes)) console.log(`${file.padEnd(32)} ${(n / 1024).toFixed(1)} KB`);
