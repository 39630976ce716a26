// Draws the app's built-in pictures as vector scenes and renders them to PNG in headless Chromium.
// Usage: node scripts/make-art.mjs            (writes every picture under assets/)
//        node scripts/make-art.mjs coin gem   (only the named ones)
// Needs Debian's chromium at /usr/bin/chromium (or CHROMIUM_PATH); nothing is downloaded.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * The parent of the scripts folder, worked out from this module's own address, so pictures land in
 * the same place whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `pkg` and `weight` are folder names and `name` is the file inside them. Nothing checks here that
 * the file exists; a missing one shows up when `wordmark` reads it.
 */
const fontFile = (pkg, weight, name) => join(root, 'node_modules', '@expo-google-fonts', pkg, weight, name);

// ---------- shared pieces ----------

/** A deterministic pseudo-random sequence, so the pictures come out the same on every run. */
function rng(seed) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the step below keeps `s` in.
  let s = seed >>> 0;
  return () => {
    // The product stays below about 7.15e15, under the 2^53 limit for exact integers in a double,
    // so no low bits are lost before `>>> 0` wraps it to 32 bits. A much larger multiplier would
    // break that. From seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898, which
    // comes out as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(r() *
    // length)` stays a valid index.
    return s / 4294967296;
  };
}

/**
 * Width and height must be whole numbers and stay side by side in this order: `main` reads the
 * picture's size from the first `width="…" height="…"` pair in the markup. `defs` holds gradients,
 * clips and styles that `body` refers to by id.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Drawn around its own origin and then scaled: at scale 1 it reaches from 94 left to 100 right and
 * from 58 above to 38 below, so a cloud at y 180 with scale 1.5 ends at y 237. The opacity sits on
 * the group, so the overlapping ellipses fade as one shape instead of showing where they cross.
 */
function cloud(x, y, s, opacity = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}" fill="#fff">
    <ellipse cx="0" cy="0" rx="60" ry="34"/><ellipse cx="-52" cy="12" rx="42" ry="26"/>
    <ellipse cx="54" cy="10" rx="46" ry="28"/><ellipse cx="10" cy="-24" rx="42" ry="34"/>
    <rect x="-92" y="8" width="190" height="30" rx="15"/></g>`;
}

/**
 * (x, y) is not the foot of the tree: the trunk runs on to 32 below it before scaling. `tree(90,
 * 800, 1.6)` therefore stands on y 851.2. The trunk is drawn first so the crown hides its top.
 */
function tree(x, y, s, dark = '#2f8a2a', light = '#55c23d') {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-7" y="-10" width="14" height="42" rx="4" fill="#8a5a2b"/>
    <ellipse cx="0" cy="-40" rx="40" ry="44" fill="${dark}"/>
    <ellipse cx="-10" cy="-52" rx="26" ry="26" fill="${light}"/>
    <ellipse cx="14" cy="-30" rx="18" ry="16" fill="${light}" opacity=".7"/></g>`;
}

/**
 * Scatters `count` dots over the box x0..x1, y0..y1. A flower takes four numbers from the
 * sequence, in the order x, y, colour, size; adding, dropping or reordering a draw changes the
 * flowers that follow, even with the same seed.
 */
function flowers(count, x0, x1, y0, y1, seed) {
  const r = rng(seed);
  const colors = ['#ffffff', '#ffe14d', '#ff7aa8', '#ff9f43', '#b48cff'];
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    const c = colors[Math.floor(r() * colors.length)];
    // Radius from 3 to just under 7; the yellow centre below is this divided by 2.6, so it keeps
    // its proportion to the petals.
    const s = 3 + r() * 4;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${s.toFixed(1)}" fill="${c}"/>`;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(s / 2.6).toFixed(1)}" fill="#ffcf2e"/>`;
  }
  return out;
}

/**
 * Works like `flowers`, but with three draws for a tuft: x, y and height. `y` is the ground line
 * the blades rise from, so a tuft can reach almost 20 above y0.
 */
function grassTufts(count, x0, x1, y0, y1, seed, color = '#3d9a22') {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    const h = 8 + r() * 12;
    // Two blades in one closed path of relative curves. From x - 6 on the ground it climbs to the
    // full height at x, returns to the ground at x + 2, climbs to 0.8 of the height at x + 8 and
    // comes down at x + 6. With h = 10 the tips are 10 and 8 above the ground.
    out += `<path d="M${x - 6} ${y} q4 ${-h} 6 ${-h} q-1 ${h * 0.6} 2 ${h} q3 ${-h * 0.9} 6 ${-h * 0.8} q-3 ${h * 0.5} -2 ${h * 0.8}z" fill="${color}"/>`;
  }
  return out;
}

/** A capture ball: red top, white bottom, dark band and button. */
function ball(cx, cy, r, top = '#ef3b3b', topLight = '#ff8a7a', bottom = '#f4f6fb', extra = '') {
  // Ids are shared by the whole page, so the gradients and clip are named after the ball's rounded
  // centre and radius: `ball(430, 373, 250)` gets `b430373250`. Two balls in one picture need
  // different names, or both would use the first one's colours.
  const id = `b${Math.round(cx)}${Math.round(cy)}${Math.round(r)}`;
  // Painted from back to front: the full disc in the bottom colour, then, clipped to the circle,
  // the top half, `extra` and the band, and last the rim, button and shine. `extra` thus covers
  // the red half but runs under the band. Sizes are fractions of `r`, so the ball keeps its look
  // at any radius.
  return `<g>
    <defs>
      <radialGradient id="${id}t" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="${topLight}"/><stop offset="1" stop-color="${top}"/></radialGradient>
      <radialGradient id="${id}b" cx=".4" cy=".2" r=".9"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${bottom}"/></radialGradient>
      <clipPath id="${id}c"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
    </defs>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}b)"/>
    <g clip-path="url(#${id}c)"><rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${r}" fill="url(#${id}t)"/>${extra}
      <rect x="${cx - r}" y="${cy - r * 0.09}" width="${2 * r}" height="${r * 0.18}" fill="#25303d"/></g>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#25303d" stroke-width="${r * 0.08}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="#25303d"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.19}" fill="#fff" stroke="#c8d2de" stroke-width="${r * 0.03}"/>
    <ellipse cx="${cx - r * 0.42}" cy="${cy - r * 0.55}" rx="${r * 0.22}" ry="${r * 0.12}" fill="#fff" opacity=".55" transform="rotate(-30 ${cx - r * 0.42} ${cy - r * 0.55})"/>
  </g>`;
}

// ---------- characters ----------

/** Voltrin: the sky-blue spark fox with round ears, a gold forehead bolt and a ribbon tail. */
function voltrin() {
  // Later shapes cover earlier ones: tail and ears come first so the body and head hide their
  // roots. The size matters outside this function too, as `iconMascot` and `splashMark` scale from
  // a width of 600 and a height of 640. The drawing defines no ids, so it can be placed beside the
  // icon's gradients without a clash.
  return svg(
    600,
    640,
    `<g stroke="#123a5c" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
      <path d="M420 500 C540 500 580 400 520 330 C560 420 470 450 430 430z" fill="#ffd84a"/>
      <path d="M180 230 C110 200 80 110 120 60 C170 90 230 150 245 200z" fill="#4cc7f4"/>
      <path d="M135 95 C160 110 195 150 205 180 C170 170 140 140 135 95z" fill="#fff1a8"/>
      <path d="M420 230 C490 200 520 110 480 60 C430 90 370 150 355 200z" fill="#4cc7f4"/>
      <path d="M465 95 C440 110 405 150 395 180 C430 170 460 140 465 95z" fill="#fff1a8"/>
      <ellipse cx="300" cy="470" rx="140" ry="135" fill="#4cc7f4"/>
      <ellipse cx="300" cy="300" rx="170" ry="140" fill="#4cc7f4"/>
      <ellipse cx="210" cy="585" rx="52" ry="30" fill="#2fa6d8"/>
      <ellipse cx="390" cy="585" rx="52" ry="30" fill="#2fa6d8"/>
    </g>
    <ellipse cx="300" cy="490" rx="90" ry="82" fill="#e6f8ff"/>
    <path d="M300 175 L278 225 L298 225 L285 262 L325 210 L304 210 L318 175z" fill="#ffd84a" stroke="#b8860b" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="232" cy="300" rx="24" ry="30" fill="#0f2740"/><circle cx="224" cy="289" r="9" fill="#fff"/>
    <ellipse cx="368" cy="300" rx="24" ry="30" fill="#0f2740"/><circle cx="360" cy="289" r="9" fill="#fff"/>
    <path d="M165 350 l14 -10 l4 14 l14 -8" fill="none" stroke="#ffd84a" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M435 350 l-14 -10 l-4 14 l-14 -8" fill="none" stroke="#ffd84a" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M272 348 q28 26 56 0" fill="none" stroke="#0f2740" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="245" cy="215" rx="55" ry="18" fill="#fff" opacity=".35" transform="rotate(-15 245 215)"/>`,
  );
}

/** Tuffle: the fluffy cream companion with a leaf tuft. */
function tuffle() {
  // A fixed seed of its own, used just for the size of the puffs; their places are regular.
  const r = rng(7);
  let fluff = '';
  for (let i = 0; i < 22; i += 1) {
    // Spreads 22 puffs evenly around an ellipse with radii 190 and 170 about (300, 380), the same
    // ellipse that is filled as the body further down. The first puff, at angle 0, sits at (490,
    // 380).
    const a = (i / 22) * Math.PI * 2;
    const x = 300 + Math.cos(a) * 190;
    const y = 380 + Math.sin(a) * 170;
    fluff += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(44 + r() * 12).toFixed(1)}"/>`;
  }
  // The puffs are drawn twice. The first pass has a brown stroke; the second has none and radii 6
  // smaller, which covers the strokes inside neighbouring puffs and leaves the outer outline. A
  // puff of radius 50 has its stroke from 46 to 54 and its cover ends at 44, so its own outline
  // survives. The replace finds the radius by its `r="number"` form, so the loop above must keep
  // writing it that way.
  return svg(
    600,
    640,
    `<path d="M300 170 q-20 -90 -90 -110 q40 60 60 120z" fill="#5cc24a" stroke="#24591c" stroke-width="7" stroke-linejoin="round"/>
    <path d="M300 170 q40 -90 120 -90 q-50 50 -95 110z" fill="#7fd86b" stroke="#24591c" stroke-width="7" stroke-linejoin="round"/>
    <g fill="#fff6e6" stroke="#6b4a2e" stroke-width="8">${fluff}</g>
    <g fill="#fff6e6">${fluff.replace(/r="([\d.]+)"/g, (_, v) => `r="${(Number(v) - 6).toFixed(1)}"`)}</g>
    <ellipse cx="300" cy="380" rx="190" ry="170" fill="#fff6e6"/>
    <ellipse cx="300" cy="420" rx="120" ry="95" fill="#ffe7c2"/>
    <ellipse cx="230" cy="360" rx="22" ry="28" fill="#3a2616"/><circle cx="222" cy="350" r="8" fill="#fff"/>
    <ellipse cx="370" cy="360" rx="22" ry="28" fill="#3a2616"/><circle cx="362" cy="350" r="8" fill="#fff"/>
    <ellipse cx="180" cy="410" rx="26" ry="16" fill="#ff9aa8"/><ellipse cx="420" cy="410" rx="26" ry="16" fill="#ff9aa8"/>
    <path d="M280 405 q20 22 40 0" fill="none" stroke="#3a2616" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="210" cy="590" rx="50" ry="26" fill="#f0dcc0" stroke="#6b4a2e" stroke-width="7"/>
    <ellipse cx="390" cy="590" rx="50" ry="26" fill="#f0dcc0" stroke="#6b4a2e" stroke-width="7"/>`,
  );
}

/** A starter creature: a round body in its element colour with its element's mark. */
function starter(kind) {
  // `kind` must be a key here and in `mark` below. For an unknown kind `look` is undefined, and
  // reading `look.dark` while `mark` is built throws before anything is drawn.
  const look = {
    sproutle: { body: '#6ccf5a', dark: '#2f7a25', belly: '#d9f7b8' },
    embrix: { body: '#ff8a3a', dark: '#8a3a12', belly: '#ffe0a8' },
    splashen: { body: '#49a8f0', dark: '#1c4f86', belly: '#d7f0ff' },
  }[kind];
  // The marks for the three kinds are built on each call, with the chosen creature's dark colour,
  // and the one for `kind` is picked out.
  const mark = {
    sproutle: `<path d="M256 120 q-10 -70 -80 -80 q20 60 70 90z" fill="#4bb53b" stroke="${look.dark}" stroke-width="7"/>
      <path d="M256 120 q20 -70 95 -70 q-30 55 -90 80z" fill="#7fe06a" stroke="${look.dark}" stroke-width="7"/>`,
    embrix: `<path d="M256 140 q-50 -40 -20 -110 q10 40 30 40 q0 -40 40 -60 q-10 50 20 80 q-20 50 -70 50z" fill="#ffcf3a" stroke="#c2410c" stroke-width="7" stroke-linejoin="round"/>`,
    splashen: `<path d="M256 40 q-45 70 -45 95 a45 45 0 0 0 90 0 q0 -25 -45 -95z" fill="#9bdcff" stroke="${look.dark}" stroke-width="7"/>`,
  }[kind];
  // The mark goes first so that the body can cover its lower end: the splashen drop reaches down
  // to y 180, while the body begins at y 135.
  return svg(
    512,
    512,
    `${mark}
    <ellipse cx="256" cy="300" rx="170" ry="165" fill="${look.body}" stroke="${look.dark}" stroke-width="9"/>
    <ellipse cx="256" cy="350" rx="100" ry="85" fill="${look.belly}"/>
    <ellipse cx="195" cy="275" rx="22" ry="28" fill="#1f2430"/><circle cx="187" cy="265" r="8" fill="#fff"/>
    <ellipse cx="317" cy="275" rx="22" ry="28" fill="#1f2430"/><circle cx="309" cy="265" r="8" fill="#fff"/>
    <path d="M236 320 q20 22 40 0" fill="none" stroke="#1f2430" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="175" cy="455" rx="45" ry="22" fill="${look.body}" stroke="${look.dark}" stroke-width="8"/>
    <ellipse cx="337" cy="455" rx="45" ry="22" fill="${look.body}" stroke="${look.dark}" stroke-width="8"/>
    <ellipse cx="205" cy="200" rx="50" ry="20" fill="#fff" opacity=".35" transform="rotate(-20 205 200)"/>`,
  );
}

/** The default trainer picture: a head and shoulders with a red cap. */
function trainer() {
  // The disc has a radius of 124 in a 256 square, so the corners stay transparent in the PNG. The
  // head is drawn over the collar and the cap over the head, which hides the edges where they
  // meet.
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="124" fill="#bfe6f7"/>
    <path d="M38 256 q8 -78 90 -78 q82 0 90 78z" fill="#2f6fcf"/>
    <path d="M100 180 h56 l-10 28 h-36z" fill="#f4f6fb"/>
    <circle cx="128" cy="116" r="50" fill="#f6c9a0"/>
    <path d="M74 104 q4 -58 54 -58 q52 0 56 58z" fill="#e8402f"/>
    <path d="M150 98 h62 q-6 14 -30 14 h-34z" fill="#b82b1f"/>
    <rect x="112" y="62" width="32" height="18" rx="6" fill="#fff"/>
    <circle cx="110" cy="122" r="6" fill="#2a1d0c"/><circle cx="146" cy="122" r="6" fill="#2a1d0c"/>
    <path d="M114 144 q14 12 28 0" fill="none" stroke="#2a1d0c" stroke-width="5" stroke-linecap="round"/>`,
  );
}

// ---------- scenes ----------

function meadow() {
  // The size of the canvas and also the right and lower limits for the scattered grass and
  // flowers. The hill curves end at a literal 1672, so a new width has to be put there as well.
  const w = 1672;
  const h = 941;
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a86f6"/><stop offset=".55" stop-color="#6cc4ff"/><stop offset="1" stop-color="#c9f0ff"/></linearGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd36a"/><stop offset="1" stop-color="#5fae3c"/></linearGradient>
    <linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fd13f"/><stop offset="1" stop-color="#4f9e1f"/></linearGradient>
    <linearGradient id="path" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3dc9a"/><stop offset="1" stop-color="#d9b86a"/></linearGradient>`;
  // Layers run from far to near: sky, clouds, pale ridge, far hill with its trees, near hill,
  // path, plants, front trees. The hills close down to the bottom edge, so a nearer one covers the
  // lower part of those behind. The near hill's edge dips to about y 661, so plants rooted from y
  // 680 down stand on it. Their seeds, 3 and 11, differ so that the flowers do not start on the
  // same spots as the tufts.
  const body = `
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    ${cloud(260, 150, 1.3, 0.95)}${cloud(820, 90, 1.0, 0.9)}${cloud(1380, 180, 1.5, 0.95)}${cloud(1100, 300, 0.7, 0.8)}
    <path d="M0 520 Q220 400 470 470 T980 450 T1672 430 V${h} H0z" fill="#a9dcf0" opacity=".6"/>
    <path d="M0 560 Q260 450 560 520 T1140 500 T1672 480 V${h} H0z" fill="url(#far)"/>
    ${tree(180, 560, 1.2, '#2f7f2a', '#4ab23a')}${tree(260, 575, 0.9)}${tree(1450, 540, 1.3, '#2f7f2a', '#4ab23a')}${tree(1540, 560, 1.0)}${tree(1000, 520, 0.8)}
    <path d="M0 660 Q300 590 700 640 T1672 620 V${h} H0z" fill="url(#near)"/>
    <path d="M760 ${h} Q820 800 900 700 Q960 640 1080 630 Q990 660 960 720 Q900 820 960 ${h}z" fill="url(#path)"/>
    ${grassTufts(120, 0, w, 680, h, 3)}
    ${flowers(140, 0, w, 680, h, 11)}
    ${tree(90, 800, 1.6, '#27721f', '#3f9f2f')}${tree(1600, 820, 1.7, '#27721f', '#3f9f2f')}`;
  return svg(w, h, body, defs);
}

function world() {
  const w = 1280;
  const h = 720;
  // One sequence feeds both the placing and the look of the trees, so a change to either moves the
  // whole wood.
  const r = rng(42);
  let trees = '';
  // 70 is the number of tries, not of trees, since spots near the road are dropped.
  for (let i = 0; i < 70; i += 1) {
    const x = r() * w;
    const y = r() * h;
    // Keeps trees off the road, whose centre line is this same sine. At x 0 the centre is y 360: a
    // tree at y 400 is dropped, one at y 420 stays. The 60 covers half the road, 23, plus the
    // largest tree radius, about 28, with a little over for the slopes. The skip comes before
    // radius and colour are drawn, so a dropped tree uses two numbers instead of four, and another
    // margin would rearrange the trees after it.
    if (Math.abs(y - (360 + Math.sin(x / 160) * 80)) < 60) continue;
    trees += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(14 + r() * 14).toFixed(0)}" fill="${r() > 0.5 ? '#2f8a2a' : '#3fa335'}"/>`;
  }
  let road = 'M0 360';
  // Samples the road's sine every 40 units as straight pieces; at x 240 the point is y 439.8. The
  // formula must match the one in the tree test above, or trees would end up on the road.
  for (let x = 0; x <= w; x += 40) road += ` L${x} ${(360 + Math.sin(x / 160) * 80).toFixed(1)}`;
  // The road is stroked twice along the same line, 46 wide and then 30 wide, which leaves a darker
  // edge of 8 on both sides. The upper lake's sand line repeats its outline without the closing
  // `z`, so it follows the shore and not the map's top edge. Houses come last and stand over road
  // and trees.
  const body = `
    <rect width="${w}" height="${h}" fill="#7cc957"/>
    <path d="M900 0 Q980 160 1120 180 Q1280 200 1280 0z" fill="#4aa7e8"/>
    <path d="M900 0 Q980 160 1120 180 Q1280 200 1280 0" fill="none" stroke="#f2e2a8" stroke-width="14"/>
    <path d="M0 560 Q160 520 260 600 Q340 680 300 720 H0z" fill="#4aa7e8"/>
    <rect x="120" y="120" width="200" height="140" rx="18" fill="#9ad66f"/>
    <rect x="820" y="430" width="260" height="180" rx="20" fill="#9ad66f"/>
    ${trees}
    <path d="${road}" fill="none" stroke="#e8cf86" stroke-width="46" stroke-linecap="round"/>
    <path d="${road}" fill="none" stroke="#f4e2a4" stroke-width="30" stroke-linecap="round"/>
    <g><rect x="520" y="250" width="110" height="80" fill="#f4f1e6"/><path d="M505 255 L575 200 L645 255z" fill="#e8503a"/></g>
    <g><rect x="700" y="420" width="90" height="66" fill="#f4f1e6"/><path d="M688 424 L745 380 L802 424z" fill="#3a7be8"/></g>
    <g><rect x="380" y="440" width="90" height="66" fill="#f4f1e6"/><path d="M368 444 L425 400 L482 444z" fill="#e8a03a"/></g>`;
  return svg(w, h, body);
}

function titleBall() {
  // Sixteen wedges from the ball's centre. They are 0.18 radians wide and start about 0.39 apart,
  // so the gaps are a little wider than the rays. Their length of 420 passes the top and bottom of
  // the canvas, which cuts them there, but stays inside its sides.
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * Math.PI * 2;
    const x1 = 430 + Math.cos(a - 0.09) * 420;
    const y1 = 373 + Math.sin(a - 0.09) * 420;
    const x2 = 430 + Math.cos(a + 0.09) * 420;
    const y2 = 373 + Math.sin(a + 0.09) * 420;
    return `<path d="M430 373 L${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}z" fill="#fff" opacity=".18"/>`;
  }).join('');
  // The glow fades to nothing at its radius of 370, just inside the half height of 373, so no edge
  // shows. The ball is drawn last and hides the point where the rays meet.
  return svg(
    860,
    746,
    `<defs><radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff6b0" stop-opacity=".9"/><stop offset="1" stop-color="#fff6b0" stop-opacity="0"/></radialGradient></defs>
    <circle cx="430" cy="373" r="370" fill="url(#glow)"/>${rays}${ball(430, 373, 250)}`,
  );
}

function loadBall() {
  // The rim's stroke is 0.08 of the radius and half of it lies outside the circle, so the ball
  // reaches 240 + 9.6 = 249.6 and just fits the half width of 256.
  return svg(512, 512, ball(256, 256, 240));
}

function wordmark() {
  // The font travels inside the markup as base64, so the page needs no access to the file. It is
  // read when the wordmark is drawn; the other pictures do not need the font package.
  const font = readFileSync(fontFile('roboto-condensed', '900Black', 'RobotoCondensed_900Black.ttf')).toString(
    'base64',
  );
  const face = `<style>@font-face{font-family:W;src:url(data:font/ttf;base64,${font});}</style>`;
  // Stacks the same word three times at the same spot. Strokes are centred on the letters' edge,
  // so the widths 26 and 12 show as 7 of blue around 6 of white; the last copy has no stroke and
  // restores the plain letter shape.
  const text = (y, size, content) => `
    <text x="40" y="${y}" font-family="W" font-size="${size}" stroke="#1b3a8a" stroke-width="26" stroke-linejoin="round" fill="#1b3a8a">${content}</text>
    <text x="40" y="${y}" font-family="W" font-size="${size}" stroke="#fff" stroke-width="12" stroke-linejoin="round" fill="#fff">${content}</text>
    <text x="40" y="${y}" font-family="W" font-size="${size}" fill="url(#wm)">${content}</text>`;
  // The arguments of `text` are baseline, font size and word. The gradient is measured on the box
  // of the text it fills, so both words run through the full range of yellow to orange.
  return svg(
    900,
    420,
    `${text(200, 190, 'SORVELL')}${text(370, 150, 'WORLD')}`,
    `${face}<linearGradient id="wm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe34d"/><stop offset=".55" stop-color="#ffb21f"/><stop offset="1" stop-color="#ff7a1a"/></linearGradient>`,
  );
}

// ---------- hub pictures ----------

function coin() {
  // The darker disc sits 4 lower than the gold one, and the strip left showing below reads as the
  // coin's thickness.
  return svg(
    128,
    128,
    `<circle cx="64" cy="66" r="56" fill="#c78a12"/><circle cx="64" cy="62" r="56" fill="#ffcf33"/>
    <circle cx="64" cy="62" r="42" fill="none" stroke="#e9a81c" stroke-width="6"/>
    <path d="M64 34 l8 18 l20 2 l-15 13 l5 20 l-18 -10 l-18 10 l5 -20 l-15 -13 l20 -2z" fill="#fff3b0" stroke="#d99514" stroke-width="3" stroke-linejoin="round"/>
    <ellipse cx="42" cy="34" rx="14" ry="7" fill="#fff" opacity=".55" transform="rotate(-30 42 34)"/>`,
  );
}

function gem() {
  // Outline, inner lines and light facets repeat the same corner points, such as 44 50 and 64 118.
  // A corner that moves has to move in each path that uses it.
  return svg(
    128,
    128,
    `<path d="M30 20 H98 L122 50 L64 118 L6 50z" fill="#2bb6f0" stroke="#0d5f9c" stroke-width="5" stroke-linejoin="round"/>
    <path d="M6 50 H122 M30 20 L44 50 L64 118 L84 50 L98 20 M44 50 L64 20 L84 50" fill="none" stroke="#0d5f9c" stroke-width="4" stroke-linejoin="round"/>
    <path d="M30 20 L44 50 H6z" fill="#8fe3ff"/><path d="M64 20 L84 50 H44z" fill="#bff0ff"/>
    <path d="M44 50 L64 118 L6 50z" fill="#1a9ad8" opacity=".8"/>`,
  );
}

function gift() {
  // The lid is 6 wider than the box on both sides, and the ribbon comes after both so that it
  // crosses them unbroken. The bow's halves mirror each other about x 64.
  return svg(
    128,
    128,
    `<rect x="14" y="52" width="100" height="66" rx="8" fill="#ff5b6e" stroke="#a3162b" stroke-width="5"/>
    <rect x="8" y="36" width="112" height="24" rx="6" fill="#ff7a8a" stroke="#a3162b" stroke-width="5"/>
    <rect x="54" y="36" width="20" height="82" fill="#ffd23a" stroke="#a36b00" stroke-width="4"/>
    <path d="M64 36 q-40 -30 -34 -6 q4 10 34 6z M64 36 q40 -30 34 -6 q-4 10 -34 6z" fill="#ffd23a" stroke="#a36b00" stroke-width="4" stroke-linejoin="round"/>`,
  );
}

function bag() {
  // The handle comes first: its ends stop at y 40, just under the bag's top edge at y 38, so the
  // bag covers them.
  return svg(
    128,
    128,
    `<path d="M40 40 q0 -26 24 -26 q24 0 24 26" fill="none" stroke="#7a4a1c" stroke-width="9"/>
    <path d="M18 48 q0 -10 10 -10 h72 q10 0 10 10 l6 58 q1 14 -13 14 h-78 q-14 0 -13 -14z" fill="#e98b2f" stroke="#7a4a1c" stroke-width="5"/>
    <rect x="30" y="62" width="68" height="30" rx="8" fill="#ffb556" stroke="#7a4a1c" stroke-width="4"/>
    <circle cx="64" cy="77" r="7" fill="#ffe07a" stroke="#7a4a1c" stroke-width="3"/>`,
  );
}

// ---------- item pictures ----------

const INK = '#283b3e';
/**
 * The default colour of ring and glint, and the fill of wings and crown. It has to stand above
 * `WING` and `crown`, whose strings are built while the module loads.
 */
const CREAM = '#fffbea';

/** The glir glint: a four-pointed spark, the glir balls' mark (the storm ball bears a bolt instead). */
const glint = (x, y, s, fill = CREAM) =>
  `<path d="M${x} ${y - s} Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y} Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s} Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y} Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s}z" fill="${fill}"/>`;

/**
 * A glir ball: a whole orb in the tier's colours inside a ring tilted like the glir emblem
 * (−25°), its back half behind the orb and its front half over it, with the glint above.
 */
function glirBall({ id, light, base, dark, ring = CREAM, behind = '', front = '', spark = CREAM }) {
  // Returns a drawing function instead of markup, so the table can hold it and `main` can call it
  // without arguments. `id` is the prefix for this ball's gradient and clip.
  return () => {
    // Ring and clip share this turn about (64, 70). The clip's upper edge is at y 70, the ring's
    // centre, so after the turn it still lies along the ring's long axis and splits it into back
    // and front. Moving the ring means moving the clip too.
    const tilt = 'rotate(-25 64 70)';
    const ringPath = (width, color) =>
      `<ellipse cx="64" cy="70" rx="58" ry="16" transform="${tilt}" fill="none" stroke="${color}" stroke-width="${width}"/>`;
    // Ink 12 wide under colour 6 wide leaves an outline of 3 on both sides of the ring.
    const ringLines = `${ringPath(12, INK)}${ringPath(6, ring)}`;
    // The ring is drawn twice: whole, before the orb, which hides its middle, and again after
    // `front`, clipped to the lower half. So `behind` lies under the whole ring, and the bolt or
    // confetti passes beneath the ring's front. `spark: null` leaves the glint out; leaving the
    // option unset would bring in the cream default instead.
    return svg(
      128,
      128,
      `${behind}${ringLines}
      <circle cx="64" cy="70" r="41" fill="url(#${id}o)" stroke="${INK}" stroke-width="5"/>
      <circle cx="64" cy="70" r="34" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="3"/>
      <ellipse cx="50" cy="50" rx="14" ry="8" fill="#fff" opacity=".45" transform="rotate(-30 50 50)"/>
      ${front}
      <g clip-path="url(#${id}f)">${ringLines}</g>
      ${spark ? glint(48, 60, 11, spark) : ''}`,
      `<radialGradient id="${id}o" cx=".36" cy=".3" r=".85"><stop offset="0" stop-color="${light}"/><stop offset=".55" stop-color="${base}"/><stop offset="1" stop-color="${dark}"/></radialGradient>
      <clipPath id="${id}f"><rect x="-20" y="70" width="168" height="70" transform="${tilt}"/></clipPath>`,
    );
  };
}

/**
 * The left wing. Its inner end, up to x 44, reaches under the orb, whose left edge is at x 23, so
 * the join is hidden when it is passed as `behind`.
 */
const WING = `<path d="M36 60 C24 62 10 58 3 46 C9 47 13 47 17 46 C11 42 8 37 7 30 C13 34 18 35 22 35 C18 30 17 25 18 18 C27 29 37 41 44 52z" fill="${CREAM}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
/**
 * The second copy maps x to 128 - x, which mirrors the wing about the middle: its tip at x 3 lands
 * at x 125.
 */
const wings = `${WING}<g transform="translate(128 0) scale(-1 1)">${WING}</g>`;
const bolt = `<path d="M72 44 L52 74 H64 L57 100 L82 64 H69 L78 44z" fill="#ffd84a" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
/**
 * The crown's base at y 40 lies below the orb's top at y 29, so the orb covers it and the crown
 * seems to sit behind the ball.
 */
const crown = `<path d="M42 40 L40 14 L53 28 L64 8 L75 28 L88 14 L86 40z" fill="${CREAM}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="64" cy="22" r="4" fill="#ff6fb0"/><circle cx="50" cy="32" r="3" fill="#35cfdf"/><circle cx="78" cy="32" r="3" fill="#35cfdf"/>`;
/**
 * Entries are centre x, centre y and colour; the 3.5 is half the square's side, which lets it turn
 * about its own centre. Nothing clips these pieces to the orb, so they must be placed inside it:
 * the farthest, at (88, 78), is about 25 from the centre of an orb of radius 41.
 */
const confetti = [
  [78, 52, '#35cfdf'],
  [88, 78, '#ffc72d'],
  [70, 92, '#53cc45'],
  [46, 86, '#9251d8'],
  [84, 62, '#ef6854'],
]
  .map(
    ([x, y, c]) =>
      `<rect x="${x - 3.5}" y="${y - 3.5}" width="7" height="7" rx="1.5" fill="${c}" transform="rotate(30 ${x} ${y})"/>`,
  )
  .join('');

/** A dew: a drop-shaped flask of the remedy, stoppered with a sprouting leaf, its emblem in the liquid. */
function dew({ id, light, dark, emblem }) {
  // Like `glirBall`, this returns the drawing function for the table, with `id` naming the flask's
  // clip and liquid gradient.
  return () => {
    // One outline serves as the glass, as the clip for the liquid and as the ink line, so the
    // three cannot drift apart.
    const body = 'M64 22 C74 38 102 56 102 84 A38 38 0 1 1 26 84 C26 56 54 38 64 22z';
    // The liquid is a wavy block from about y 68 to the bottom of the canvas, cut to the flask by
    // the clip; the ink line follows and covers the cut edge. The emblem's group sets white as the
    // fill, which its shapes take on unless they name their own.
    return svg(
      128,
      128,
      `<path d="${body}" fill="#eaf8fb"/>
      <g clip-path="url(#${id}c)">
        <path d="M0 68 Q32 58 64 68 T128 68 V128 H0z" fill="url(#${id}l)"/>
        <path d="M0 68 Q32 58 64 68 T128 68" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3"/>
      </g>
      <path d="${body}" fill="none" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
      <path d="M40 66 Q34 84 42 100" fill="none" stroke="#fff" stroke-opacity=".75" stroke-width="6" stroke-linecap="round"/>
      <g fill="#fff">${emblem}</g>
      <rect x="55" y="14" width="18" height="12" rx="5" fill="#c98a3c" stroke="${INK}" stroke-width="4"/>
      <path d="M66 15 C70 3 84 0 94 4 C88 13 78 17 66 15z" fill="#53cc45" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>
      <path d="M68 13 Q80 8 90 6" fill="none" stroke="#2f8a2a" stroke-width="2"/>`,
      `<clipPath id="${id}c"><path d="${body}"/></clipPath>
      <linearGradient id="${id}l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`,
    );
  };
}

/**
 * Turns about its own centre, clockwise for a positive angle. It names no fill and so takes the
 * white of the group in `dew`.
 */
const leaflet = (x, y, angle) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="4" transform="rotate(${angle} ${x} ${y})"/>`;
const FERN = `<path d="M64 110 Q62 94 64 76" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  ${leaflet(55, 102, 20)}${leaflet(73, 100, -20)}${leaflet(56, 91, 25)}${leaflet(72, 89, -25)}${leaflet(57, 81, 30)}${leaflet(71, 79, -30)}`;
/**
 * One petal, turned in steps of 72 degrees about the flower's centre (64, 93). The petal is
 * centred at y 82 with a half length of 11, so the inner ends meet exactly at y 93, where the
 * yellow dot covers them.
 */
const BLOOM = `${[0, 72, 144, 216, 288]
  .map((a) => `<ellipse cx="64" cy="82" rx="6.5" ry="11" transform="rotate(${a} 64 93)"/>`)
  .join('')}<circle cx="64" cy="93" r="6" fill="#ffd84a"/>`;
/**
 * Eight rays, 45 degrees apart, run from 14 to 20 out from the centre; the first goes from (78,
 * 93) to (84, 93). Their round ends add 2, which leaves a gap of 2 around the disc of radius 10.
 * The stroke is named here because the group in `dew` sets just a fill.
 */
const GLOW = `<circle cx="64" cy="93" r="10"/>${Array.from({ length: 8 }, (_, i) => {
  const a = (i / 8) * Math.PI * 2;
  const [x1, y1, x2, y2] = [64 + Math.cos(a) * 14, 93 + Math.sin(a) * 14, 64 + Math.cos(a) * 20, 93 + Math.sin(a) * 20];
  return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
}).join('')}`;
/**
 * The small emblem for the flask, not to be confused with `crown` above, which stands behind a
 * ball and differs in name by case alone.
 */
const CROWN = `<path d="M46 104 L44 80 L55 91 L64 74 L73 91 L84 80 L82 104z" stroke-linejoin="round"/>`;

// ---------- the app's icon and splash ----------

/** Rolling hills of the meadow under a sky, cut to a square: the backdrop of the app icon. */
function iconBackdrop(size) {
  // The hills, clouds and plants are laid out for a 1024 square and scaled by this; the sky uses
  // `size` directly. A size of 512 would give 0.5.
  const k = size / 1024;
  // The hill paths use relative steps, so their drop must match where the curve ends: the far one
  // goes 760, 720, 690 and then 334 down to 1024. Raising a hill means lengthening that drop. The
  // ids differ from `iglow` in `iconMascot` because the app icon holds both in one page.
  return `<defs><linearGradient id="isky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e88f0"/><stop offset="1" stop-color="#7cc6ff"/></linearGradient>
    <linearGradient id="ihill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fd14a"/><stop offset="1" stop-color="#3d9a22"/></linearGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#isky)"/>
    <g transform="scale(${k})">${cloud(210, 190, 1.1, 0.95)}${cloud(820, 250, 0.8, 0.9)}
    <path d="M0 760 q260 -120 520 -40 t504 -30 v334 h-1024z" fill="#a8d86a"/>
    <path d="M0 840 q300 -110 600 -20 t424 -10 v214 h-1024z" fill="url(#ihill)"/>
    ${grassTufts(26, 20, 1000, 880, 1000, 7)}${flowers(30, 20, 1000, 880, 1010, 11)}</g>`;
}

/** A drawn picture placed into another one, scaled from its own width `w0` to `w` at (x, y). */
function placed(markup, x, y, w0, w) {
  // Cuts off the outer svg tag, from its first `>` to the last closing tag, and keeps the contents
  // with their defs. `main` takes its screenshot through a locator that must match exactly one svg
  // element, so a nested one would make it fail.
  const inner = markup.slice(markup.indexOf('>') + 1, markup.lastIndexOf('</svg>'));
  // The scaling is about the picture's upper left corner, so (x, y) is where that corner lands.
  // The height follows the same factor: 600 to 675 is 1.125, which makes 640 into 720.
  return `<g transform="translate(${x} ${y}) scale(${w / w0})">${inner}</g>`;
}

/** Voltrin, the game's mascot, centred with a soft glow behind; `height` of the 1024 square. */
function iconMascot(height) {
  // Keeps Voltrin's proportions: a height of 700 gives a width of 656.25, and 480 gives 450.
  const w = (height * 600) / 640;
  // The glow ends at 0.72 of the height, so 504 for a height of 700, just inside the 512 from
  // centre to edge. Heights above about 711 would have it cut off by the canvas.
  const glow = `<defs><radialGradient id="iglow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff6b0" stop-opacity=".8"/><stop offset="1" stop-color="#fff6b0" stop-opacity="0"/></radialGradient></defs>
    <circle cx="512" cy="512" r="${height * 0.72}" fill="url(#iglow)"/>`;
  return `${glow}${placed(voltrin(), 512 - w / 2, 512 - height / 2, 600, w)}`;
}

/** The store and home-screen icon: opaque, Voltrin over the meadow. */
function appIcon() {
  // The sky fills the whole square, which is what makes this picture opaque although `main` takes
  // screenshots with a transparent background.
  return svg(1024, 1024, `${iconBackdrop(1024)}${iconMascot(700)}`);
}

/** Android's adaptive icon foreground: Voltrin inside the middle the launcher never crops. */
function adaptiveIcon() {
  // No backdrop is drawn, so the area around the glow stays transparent and the separate
  // background picture can show through.
  return svg(1024, 1024, iconMascot(480));
}

/** Android's adaptive icon background: the meadow alone. */
function adaptiveBackground() {
  return svg(1024, 1024, iconBackdrop(1024));
}

/** The splash screen's picture, on the white of the first loading screen. */
function splashMark() {
  // 337.5 and 360 are half of the drawn width 675 and of the height 720 that follows from it,
  // which centres the picture. It has no glow and no backdrop, so the rest is transparent.
  return svg(1024, 1024, placed(voltrin(), 512 - 337.5, 512 - 360, 600, 675));
}

// ---------- the table ----------

const APP_PICTURES = {
  'app-icon': ['assets/app/icon.png', appIcon],
  'app-adaptive-icon': ['assets/app/adaptive-icon.png', adaptiveIcon],
  'app-adaptive-background': ['assets/app/adaptive-background.png', adaptiveBackground],
  'app-splash': ['assets/app/splash.png', splashMark],
};

/**
 * The key is the name given on the command line; the value is the output path under `root` and a
 * function that returns svg markup without needing arguments. `glirBall` and `dew` are called here
 * because they return such a function, while `starter` draws at once and has to be wrapped. The
 * order of the keys is the order of drawing when no names are given.
 */
const PICTURES = {
  meadow: ['assets/entry/meadow.png', meadow],
  'title-ball': ['assets/entry/title-ball.png', titleBall],
  wordmark: ['assets/entry/wordmark.png', wordmark],
  voltrin: ['assets/entry/voltrin.png', voltrin],
  tuffle: ['assets/entry/tuffle.png', tuffle],
  'load-ball': ['assets/entry/load-ball.png', loadBall],
  sproutle: ['assets/entry/starters/sproutle.png', () => starter('sproutle')],
  embrix: ['assets/entry/starters/embrix.png', () => starter('embrix')],
  splashen: ['assets/entry/starters/splashen.png', () => starter('splashen')],
  world: ['assets/kestro/world.png', world],
  'glir-ball': [
    'assets/kestro/items/glir-ball.png',
    glirBall({ id: 'glir', light: '#b8f59c', base: '#53cc45', dark: '#1f7a36' }),
  ],
  'great-ball': [
    'assets/kestro/items/great-ball.png',
    glirBall({ id: 'wing', light: '#9ee8fb', base: '#1aaedb', dark: '#0864ad', behind: wings }),
  ],
  'ultra-ball': [
    'assets/kestro/items/ultra-ball.png',
    glirBall({ id: 'storm', light: '#c9a6ff', base: '#8a4fe0', dark: '#3d1d7a', front: bolt, spark: null }),
  ],
  'master-ball': [
    'assets/kestro/items/master-ball.png',
    glirBall({ id: 'crown', light: '#fff3a6', base: '#ffc72d', dark: '#c27c0e', ring: '#b58cff', behind: crown }),
  ],
  'premier-ball': [
    'assets/kestro/items/premier-ball.png',
    glirBall({
      id: 'fest',
      light: '#ffffff',
      base: CREAM,
      dark: '#e2d6b4',
      ring: '#ef6854',
      front: confetti,
      spark: '#ffc72d',
    }),
  ],
  potion: ['assets/kestro/items/potion.png', dew({ id: 'fern', light: '#a8f0d2', dark: '#2f9e7e', emblem: FERN })],
  'super-potion': [
    'assets/kestro/items/super-potion.png',
    dew({ id: 'bloom', light: '#ffc2da', dark: '#e0457e', emblem: BLOOM }),
  ],
  'hyper-potion': [
    'assets/kestro/items/hyper-potion.png',
    dew({ id: 'glow', light: '#ffe98a', dark: '#f29e31', emblem: GLOW }),
  ],
  'max-potion': [
    'assets/kestro/items/max-potion.png',
    dew({ id: 'crowndew', light: '#d6c4ff', dark: '#6d3fc0', emblem: CROWN }),
  ],
  coin: ['assets/original-ui/coin.png', coin],
  gem: ['assets/original-ui/gem.png', gem],
  gift: ['assets/original-ui/gift.png', gift],
  bag: ['assets/original-ui/bag.png', bag],
  trainer: ['assets/ui74/trainer.png', trainer],
  ...APP_PICTURES,
};

async function main() {
  // Drops the node binary and the script path, leaving the names typed by the user.
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted : Object.keys(PICTURES);
  // Checked for the whole list before the browser starts, so a mistyped name ends the run without
  // any picture written.
  for (const name of names) if (!PICTURES[name]) throw new Error(`Unknown picture: ${name}`);
  // Chromium refuses to run as root with its sandbox on, as is common in containers, so the flag
  // is added for user id 0. On Windows `getuid` does not exist; the optional call then gives
  // undefined and no flag is passed.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // From here on the browser is closed even when a picture fails, so no Chromium process stays
  // behind. Pictures finished before the failure remain on disk.
  try {
    // One page serves the whole run; `setContent` replaces the previous picture, so ids may repeat
    // from one picture to the next.
    const page = await browser.newPage();
    for (const name of names) {
      const [file, draw] = PICTURES[name];
      const markup = draw();
      // The first match is the outer svg tag, because `svg` writes it at the start. The empty
      // first slot skips the full match, leaving the two numbers as strings.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(markup);
      await page.setViewportSize({ width: Number(w), height: Number(h) });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
      );
      // Waits for fonts in use to finish loading; without it the wordmark could be captured in a
      // fallback face.
      await page.evaluate(() => document.fonts.ready);
      const out = join(root, file);
      // Creates missing folders along the way and does nothing when they already exist.
      mkdirSync(dirname(out), { recursive: true });
      // `omitBackground` removes the browser's white page, so what a picture leaves unpainted is
      // transparent in the PNG.
      await page.locator('svg').screenshot({ path: out, omitBackground: true });
      console.log(`${file} ${w}x${h}`);
    }
  } finally {
    await browser.close();
  }
}

// Awaited at the top level, so an error thrown in `main` ends the process with a failing exit
// code.
await main();
