/*
 * Keeps a trainer, a camera and a target point in module state, and a frame loop moves the trainer
 * toward the target, eases the camera after it and redraws. Clicks, arrow keys and the places list
 * only set that target; a callback stored with it runs on arrival and opens a gym window or a
 * place's dialog. From there a battle starts in a framed overlay or over the map itself, and its
 * end fetches the player's data again. Windows and panels build their content from the shared boot
 * data when they open. Until the textures have arrived, plain colours stand in and map input is
 * ignored.
 */
import { battleState, eventLines, pace, playTurn, resultLines, wait, type BattleView, type Move } from './battleClient';
import { installChat } from './chat';
import {
  $,
  $all,
  api,
  bootData,
  el,
  failureText,
  fill,
  keepFamilyPolicy,
  logoutDialog,
  shown,
  toast,
  type Texts,
} from './common';
import { icon, type IconName } from '../icons';
import type { SquadApi } from './globals';
import { GYM_SLOTS, PLACES, REGION_TINTS, TOWN, TYPE_COLORS, WORLD, doorOf, roads, trees, type Place } from './world';

// The world map page: a canvas map of the player's region whose terrain is downloaded at each
// visit (with a loading cover that reports real progress), the trainer walking to places and
// gyms, and the map's interface: menu, windows, panels, dialogs, the battle overlay, the field
// battle in the tall grass, the chat and the first-visit opening.

interface Gym {
  npc_id: number;
  name: string;
  type: string;
  badge: boolean;
}
/**
 * The flattened form the panel draws. `refreshPlayer` builds the same shape from the server's team
 * list, so a field added here must be filled there too. A member with `hp` at or below 0 is shown
 * as fainted.
 */
interface PartyMember {
  id: number;
  name: string;
  species_id: number;
  level: number;
  hp: number;
  max_hp: number;
  shiny: boolean;
  type1: string;
}
interface Quest {
  id: number;
  title: string;
  description: string;
  progress: number;
  requirement: number;
  claimed: boolean;
  reward: number;
}
/**
 * Replaced whole by the `me` reply in `refreshPlayer`, so the names must match that reply as well
 * as the page's boot data.
 */
interface User {
  id: number;
  username: string;
  level: number;
  xp: number;
  xp_next: number;
  glircoins: number;
  premium_coins: number;
  wins: number;
  losses: number;
  is_guest: boolean;
}
/**
 * What the page is started with. After a battle or a healing only `user` and `party` are replaced;
 * the gyms, bag and quests stay as they were at page load.
 */
interface Boot {
  edition: string;
  texts: Texts;
  user: User;
  region: { key: string; name: string; gyms: Gym[] };
  regions: { key: string; name: string; gyms: number }[];
  /**
   * An `npc_id`, not a position in the gym list; null means no gym window opens by itself.
   */
  focusGym: number | null;
  party: PartyMember[];
  bag: { id: number; name: string; art: string; type: string; quantity: number }[];
  quests: Quest[];
  badges: number[];
  /**
   * `name` is the key the drawing code asks for, such as 'sand' or 'water'. `bytes` only feeds the
   * progress figure, so a wrong size skews the percentage but not the picture.
   */
  assets: { name: string; url: string; bytes: number }[];
  /**
   * When true, the download is not started, so the cover stays and the map does not take clicks or
   * arrow keys.
   */
  stall: boolean;
  opening: boolean;
  artwork: string;
}

/**
 * Items may also come from other scripts through `window.SV.menu`, which is why `add` checks the
 * id and label at run time. The id is the key: adding a second item with the same id replaces the
 * first.
 */
interface MenuItem {
  id: string;
  label: string;
  icon?: string;
  /** The site's own items draw one of its icons. */
  svg?: IconName;
  /**
   * Matched against `data-group` in the menu; a missing or unknown group ends up in 'world'.
   */
  group?: string;
  /**
   * Lower numbers come first, and an item without one counts as 50.
   */
  order?: number;
  onSelect?: () => void;
  action?: () => void;
  onClick?: () => void;
  handler?: () => void;
  callback?: () => void;
}

/** What choosing an item runs: `onSelect`, or a handler under one of the other usual names. */
function selection(item: MenuItem): (() => void) | undefined {
  // The first function in this order wins, so an item with both `onSelect` and `onClick` runs only
  // `onSelect`.
  return [item.onSelect, item.action, item.onClick, item.handler, item.callback].find((f) => typeof f === 'function');
}

const boot = bootData<Boot>();
const t = boot.texts;
const rtl = document.documentElement.dir === 'rtl';
const locale = document.documentElement.lang || 'en';
keepFamilyPolicy();

// Loading: the terrain textures are downloaded with a visible count of their bytes.

const cover = $('#webgl-loading');
const coverBar = $('.map-loading__bar', cover);
/**
 * Filled only after all downloads have succeeded, so it holds either the full set or nothing.
 */
const textures = new Map<string, ImageBitmap>();

window.__zlrMapReady = false;
window.ZLRMapLoading = { state: { failed: false, progress: 0, ready: false }, retry: () => window.location.reload() };

function showProgress(progress: number): void {
  $('span', coverBar).style.width = `${progress}%`;
  coverBar.setAttribute('aria-valuenow', String(progress));
  $('[data-bind="percent"]', cover).textContent = String(progress);
}

/**
 * Passes on only real advances. Many chunks fall within the same percent, and without the check
 * each of them would touch the page and fire an event. `loadWorld` must have created the load
 * state first.
 */
function reportProgress(progress: number): void {
  const state = window.__zlrMapLoadState!;
  // At 40, a second 40 is dropped and 41 goes through. Zero is let through because the state
  // already starts at 0 and the beginning should still be announced.
  if (progress <= state.progress && progress !== 0) return;
  state.progress = progress;
  window.ZLRMapLoading!.state.progress = progress;
  showProgress(progress);
  window.dispatchEvent(new CustomEvent('zlr:map-load-progress', { detail: { progress } }));
}

/**
 * The ready flag stays false, so the map remains unresponsive behind the cover; from here the
 * player goes on by reloading the page.
 */
function loadFailed(): void {
  window.__zlrMapLoadState!.error = true;
  window.ZLRMapLoading!.state.failed = true;
  cover.dataset.state = 'error';
  window.dispatchEvent(new CustomEvent('zlr:map-load-error'));
}

/**
 * All flags are set before the event goes out, so a listener that reads them sees the finished
 * state.
 */
function mapReady(): void {
  window.__zlrMapLoadState!.ready = true;
  window.ZLRMapLoading!.state.ready = true;
  window.__zlrMapReady = true;
  cover.dataset.state = 'ready';
  window.dispatchEvent(new CustomEvent('zlr:map-ready'));
  // The cover stays in the page for another 450 ms in its 'ready' state before it is hidden.
  window.setTimeout(() => (cover.hidden = true), 450);
}

/**
 * Reads the body chunk by chunk instead of asking for a blob, because that is what lets `received`
 * count bytes while they arrive. A bad status or a missing body throws, which fails the whole
 * load.
 */
async function download(asset: Boot['assets'][number], received: (bytes: number) => void): Promise<ImageBitmap> {
  // 'no-store' bypasses the browser's HTTP cache, so the bytes counted on the cover really come
  // over the network.
  const res = await fetch(asset.url, { cache: 'no-store', credentials: 'same-origin' });
  if (!res.ok || !res.body) throw new Error(`asset ${asset.name}: ${res.status}`);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received(value.length);
  }
  // The chunks carry no content type of their own, so the blob is given one here before it is
  // decoded.
  return createImageBitmap(new Blob(chunks as BlobPart[], { type: 'image/png' }));
}

/**
 * Runs the load in a fixed order: the downloads fill 0 to 92 percent, 96 means all images are
 * decoded, and 100 follows the first textured drawing. The catch covers building the patterns and
 * drawing too, not only the network.
 */
async function loadWorld(): Promise<void> {
  window.__zlrMapLoadState = { progress: 0, ready: false, error: false };
  reportProgress(0);
  // An empty list, or sizes that add up to 0, would otherwise lead to a division by zero.
  const total = boot.assets.reduce((sum, a) => sum + a.bytes, 0) || 1;
  let got = 0;
  try {
    // The images load side by side and the first failure rejects them all. Results come back in
    // the order of `boot.assets`, which is what lets the index below pair each bitmap with its
    // name.
    const bitmaps = await Promise.all(
      boot.assets.map((asset) =>
        download(asset, (bytes) => {
          // `got` is shared by all downloads. With a total of 200000 bytes and 100000 received,
          // the bar shows floor(0.5 * 92) = 46. The cap at 92 holds when more bytes arrive than
          // the list announced.
          got += bytes;
          reportProgress(Math.min(92, Math.floor((got / total) * 92)));
        }),
      ),
    );
    boot.assets.forEach((asset, i) => textures.set(asset.name, bitmaps[i]));
    reportProgress(96);
    // Needs the textures stored just above, and must come before `draw`, which would otherwise
    // paint the fallback colours once more.
    buildPatterns();
    draw();
    reportProgress(100);
    mapReady();
    afterReady();
  } catch {
    loadFailed();
  }
}

$('[data-action="reload"]', cover).addEventListener('click', () => window.location.reload());

// The map

const canvas = $('#zlrMapCanvas') as HTMLCanvasElement;
const ctx = canvas.getContext('2d')!;
/**
 * Each gym takes the slot at its own index, so the server's order decides where it stands. Gyms
 * beyond the last slot are left off the map. These are copies with a position added, not the
 * objects in `boot.region.gyms`.
 */
const gyms = boot.region.gyms
  .slice(0, GYM_SLOTS.length)
  .map((gym, i) => ({ ...gym, x: GYM_SLOTS[i][0], y: GYM_SLOTS[i][1] }));
const paths = roads(gyms.length);
/**
 * The number depends only on the length of the region's key: five letters give 5 * 97 + 13 = 498
 * on every visit. Two regions with keys of equal length pass the same number.
 */
const forest = trees(boot.region.key.length * 97 + 13, paths);
const patterns = new Map<string, CanvasPattern>();
/**
 * `x`, `y` is where the trainer is and `tx`, `ty` where he is heading; when both match he stands
 * still. `facing` is 1 for right and -1 for left, and `step` is the phase of the walking bob.
 */
const trainer = { x: TOWN.x, y: TOWN.y + 30, tx: TOWN.x, ty: TOWN.y + 30, facing: 1, step: 0 };
const camera = { x: trainer.x, y: trainer.y };
/**
 * What to do when the current walk ends. There is room for one only, and each new walk overwrites
 * it.
 */
let arrival: (() => void) | null = null;
let last = 0;
/**
 * Counts drawn frames, not time, and drives the movement of grass and water.
 */
let frame = 0;
/**
 * `w` and `h` are CSS pixels, and `scale` is CSS pixels per world unit. The width of 0 marks that
 * no size has been measured yet, and `draw` does nothing until then.
 */
let view = { w: 0, h: 0, scale: 1, dpr: 1 };

function buildPatterns(): void {
  for (const [name, bitmap] of textures) {
    const pattern = ctx.createPattern(bitmap, 'repeat');
    // A missing pattern is no failure: `fillWith` then hands out the plain colour for that name.
    if (!pattern) continue;
    // Shrinks the tile in world units, so a texture 100 pixels wide repeats every 55 units.
    pattern.setTransform(new DOMMatrix().scale(0.55));
    patterns.set(name, pattern);
  }
}

function resize(): void {
  // Caps the drawing surface on very dense screens: at a ratio of 3, a canvas 390 pixels wide gets
  // 780 real pixels instead of 1170.
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  const w = canvas.clientWidth || window.innerWidth;
  const h = canvas.clientHeight || window.innerHeight;
  // Setting the size clears the canvas and resets its context, so the `draw` at the end of this
  // method is required, not a nicety.
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  // Close enough to see the places, never so far out that the world ends inside the screen.
  const cover = Math.max(w / WORLD.w, h / WORLD.h);
  // A 1280 by 800 window gives min(1280, 1080) / 860 = 1.26, capped to 1.1; a 390 by 844 phone
  // gives 390 / 860 = 0.45. Either is raised to `cover` when the world would not fill the screen
  // at that scale.
  view = { w, h, dpr, scale: Math.max(cover, Math.min(1.1, Math.min(w, h * 1.35) / 860)) };
  draw();
}

/**
 * Holds the camera half a screen away from each edge, so nothing outside the world comes into
 * view. On an axis where the screen shows the whole world, the camera is fixed at the middle,
 * since the two limits would meet or cross.
 */
function clampCamera(): void {
  const halfW = view.w / view.scale / 2;
  const halfH = view.h / view.scale / 2;
  camera.x = halfW * 2 >= WORLD.w ? WORLD.w / 2 : Math.max(halfW, Math.min(WORLD.w - halfW, camera.x));
  camera.y = halfH * 2 >= WORLD.h ? WORLD.h / 2 : Math.max(halfH, Math.min(WORLD.h - halfH, camera.y));
}

/**
 * Gives CSS pixels within the canvas, without the device ratio. With the camera at x 1000, scale
 * 1.1 and a width of 1280, world x 1100 lands at 100 * 1.1 + 640 = 750.
 */
function toScreen(x: number, y: number): [number, number] {
  return [(x - camera.x) * view.scale + view.w / 2, (y - camera.y) * view.scale + view.h / 2];
}

/**
 * The exact inverse of `toScreen`: a click at 750 in that example gives 110 / 1.1 + 1000 = 1100.
 * Change both together, or clicks will miss what is drawn.
 */
function toWorld(sx: number, sy: number): [number, number] {
  return [(sx - view.w / 2) / view.scale + camera.x, (sy - view.h / 2) / view.scale + camera.y];
}

function fillWith(name: string, fallback: string): CanvasPattern | string {
  return patterns.get(name) ?? fallback;
}

/**
 * Only lays out the path, replacing the current one; the caller fills, strokes or clips it.
 */
function roundRect(x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Paints from back to front around the centre of the place: shadow, wall, roof, door, windows. A
 * place of kind 'building' must have both `wall` and `roof` set, because the code takes them for
 * granted.
 */
function drawBuilding(p: Place): void {
  const w = 150;
  const h = 96;
  ctx.fillStyle = 'rgba(40,60,40,0.16)';
  ctx.beginPath();
  ctx.ellipse(p.x, p.y + h / 2 + 6, w * 0.62, 16, 0, 0, Math.PI * 2);
  ctx.fill();
  roundRect(p.x - w / 2, p.y - h / 2 + 18, w, h - 10, 12);
  ctx.fillStyle = p.wall!;
  ctx.fill();
  ctx.strokeStyle = 'rgba(60,50,60,0.35)';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(p.x - w / 2 - 14, p.y - h / 2 + 26);
  ctx.lineTo(p.x, p.y - h / 2 - 30);
  ctx.lineTo(p.x + w / 2 + 14, p.y - h / 2 + 26);
  ctx.closePath();
  ctx.fillStyle = p.roof!;
  ctx.fill();
  // The roof outline reuses the stroke colour and width set for the wall.
  ctx.stroke();
  roundRect(p.x - 16, p.y + 10, 32, 42, 8);
  ctx.fillStyle = '#7a5a48';
  ctx.fill();
  for (const dx of [-48, 48]) {
    roundRect(p.x + dx - 15, p.y - 4, 30, 24, 5);
    ctx.fillStyle = '#bfe6f7';
    ctx.fill();
  }
  if (p.id === 'healing') {
    ctx.fillStyle = '#fff';
    ctx.fillRect(p.x - 6, p.y - h / 2 - 14, 12, 30);
    ctx.fillRect(p.x - 15, p.y - h / 2 - 5, 30, 12);
  }
}

function drawArena(p: Place): void {
  ctx.fillStyle = 'rgba(40,60,40,0.16)';
  ctx.beginPath();
  ctx.ellipse(p.x, p.y + 60, 140, 24, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(p.x, p.y, 130, 80, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#f4d9a6';
  ctx.fill();
  ctx.lineWidth = 10;
  ctx.strokeStyle = '#d98f5c';
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(p.x, p.y, 86, 48, 0, 0, Math.PI * 2);
  ctx.fillStyle = fillWith('sand', '#efdcae');
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(p.x, p.y - 48);
  ctx.lineTo(p.x, p.y + 48);
  ctx.stroke();
}

/**
 * Here `w` and `h` are the full width and height of the patch, and the hit test in `placeAt`
 * halves them in the same way.
 */
function drawGrass(p: Place): void {
  const w = p.w!;
  const h = p.h!;
  roundRect(p.x - w / 2, p.y - h / 2, w, h, 40);
  ctx.fillStyle = '#6fbf5e';
  ctx.fill();
  // A clip can only be lifted by restoring a saved state. Without this pair, everything drawn
  // after the grass would be cut to the shape of the patch.
  ctx.save();
  ctx.clip();
  ctx.strokeStyle = '#3f9a45';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  for (let gx = p.x - w / 2 + 14; gx < p.x + w / 2; gx += 26) {
    for (let gy = p.y - h / 2 + 18; gy < p.y + h / 2; gy += 26) {
      // The position is part of the phase, so the tufts move as a wave and not in step. The tips
      // shift by at most 3 units while the feet stay put, and a full swing takes about 188 frames,
      // or three seconds at 60 frames a second.
      const sway = Math.sin(frame / 30 + gx * 0.05 + gy * 0.03) * 3;
      ctx.beginPath();
      ctx.moveTo(gx - 6, gy + 8);
      ctx.lineTo(gx - 8 + sway, gy - 8);
      ctx.moveTo(gx, gy + 8);
      ctx.lineTo(gx + sway, gy - 12);
      ctx.moveTo(gx + 6, gy + 8);
      ctx.lineTo(gx + 9 + sway, gy - 6);
      ctx.stroke();
    }
  }
  ctx.restore();
}

/**
 * Unlike the grass, a lake's `w` and `h` are radii, so the water is twice as wide as `w`. The sand
 * ellipse beneath is slightly larger and shows as a shore.
 */
function drawLake(p: Place): void {
  ctx.beginPath();
  ctx.ellipse(p.x, p.y, p.w! + 14, p.h! + 12, -0.12, 0, Math.PI * 2);
  ctx.fillStyle = fillWith('sand', '#efdcae');
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(p.x, p.y, p.w!, p.h!, -0.12, 0, Math.PI * 2);
  ctx.fillStyle = fillWith('water', '#9fd6f2');
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 3;
  for (let i = 0; i < 4; i += 1) {
    // The four crests sit at -120, -50, 20 and 90 from the centre, in two alternating rows.
    const wx = p.x - 120 + i * 70;
    const wy = p.y - 40 + (i % 2) * 60 + Math.sin(frame / 40 + i) * 4;
    ctx.beginPath();
    ctx.arc(wx, wy, 16, Math.PI * 1.15, Math.PI * 1.85);
    ctx.stroke();
  }
}

function drawGym(g: (typeof gyms)[number], index: number): void {
  const color = TYPE_COLORS[g.type] ?? '#9aa';
  ctx.fillStyle = 'rgba(40,60,40,0.18)';
  ctx.beginPath();
  ctx.ellipse(g.x, g.y + 58, 96, 18, 0, 0, Math.PI * 2);
  ctx.fill();
  roundRect(g.x - 84, g.y - 30, 168, 92, 16);
  ctx.fillStyle = '#fffaf0';
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(g.x - 100, g.y - 20);
  ctx.quadraticCurveTo(g.x, g.y - 96, g.x + 100, g.y - 20);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(g.x, g.y + 14, 26, 0, Math.PI * 2);
  // A gold disc marks a gym whose badge is already won.
  ctx.fillStyle = g.badge ? '#ffd54a' : '#ffffff';
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.fillStyle = '#3a3348';
  ctx.font = '700 24px system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The number is the gym's place in the list, counted from one: index 0 is shown as 01.
  ctx.fillText(String(index + 1).padStart(2, '0'), g.x, g.y + 15);
}

function drawTrainer(): void {
  // The absolute value turns the sine into hops that always go up. `tick` adds 12 to `step` per
  // second of walking, so there is a hop about every quarter of a second.
  const bob = Math.abs(Math.sin(trainer.step)) * 5;
  ctx.fillStyle = 'rgba(30,40,30,0.22)';
  ctx.beginPath();
  ctx.ellipse(trainer.x, trainer.y + 26, 22, 8, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  ctx.translate(trainer.x, trainer.y - bob);
  // Mirrors the figure around its own middle, which works because the origin was moved there
  // first. The drawing below therefore only needs to describe a trainer facing right.
  ctx.scale(trainer.facing, 1);
  roundRect(-15, -12, 30, 36, 12);
  ctx.fillStyle = '#ff7a45';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, -24, 16, 0, Math.PI * 2);
  ctx.fillStyle = '#ffe0c2';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, -30, 17, Math.PI, 0);
  ctx.fillStyle = '#e53950';
  ctx.fill();
  ctx.fillRect(0, -32, 22, 6);
  ctx.fillStyle = '#2e2a3a';
  ctx.beginPath();
  ctx.arc(6, -22, 2.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/**
 * Draws in plain screen pixels, so the text stays 13 pixels high at every map scale. The position
 * is worked out first with `toScreen`, and the world transform is put back at the end for whatever
 * is drawn next.
 */
function label(x: number, y: number, text: string, accent = '#3a3348'): void {
  const [sx, sy] = toScreen(x, y);
  ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
  ctx.font = '600 13px system-ui, sans-serif';
  ctx.direction = rtl ? 'rtl' : 'ltr';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const w = ctx.measureText(text).width + 18;
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  roundRect(sx - w / 2, sy - 12, w, 24, 12);
  ctx.fill();
  ctx.strokeStyle = 'rgba(58,51,72,0.18)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = accent;
  ctx.fillText(text, sx, sy + 1);
  // Must be the same transform that `draw` sets, or anything painted after a label would be
  // shifted.
  ctx.setTransform(
    view.dpr * view.scale,
    0,
    0,
    view.dpr * view.scale,
    view.dpr * (view.w / 2 - camera.x * view.scale),
    view.dpr * (view.h / 2 - camera.y * view.scale),
  );
}

/**
 * Repaints the whole scene, and the order of the calls decides what covers what: ground, roads,
 * water and grass, trees, buildings, gyms, trainer, labels.
 */
function draw(): void {
  if (!view.w) return;
  clampCamera();
  // The background is filled in real canvas pixels, hence the identity transform, so that no part
  // of the previous frame is left over.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#bfe3a6';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // The canvas form of `toScreen`, multiplied by the device ratio. From here on, everything is
  // drawn in world units.
  ctx.setTransform(
    view.dpr * view.scale,
    0,
    0,
    view.dpr * view.scale,
    view.dpr * (view.w / 2 - camera.x * view.scale),
    view.dpr * (view.h / 2 - camera.y * view.scale),
  );
  ctx.fillStyle = fillWith('meadow', '#bfe3a6');
  ctx.fillRect(0, 0, WORLD.w, WORLD.h);
  ctx.fillStyle = REGION_TINTS[boot.region.key] ?? 'rgba(120,140,255,0.08)';
  ctx.fillRect(0, 0, WORLD.w, WORLD.h);

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // All the wide, dark edges are drawn before the first sand surface. Finishing one road at a time
  // would put the edge of the next road across the surface of the last where they cross.
  for (const [width, style] of [
    [64, 'rgba(150,120,70,0.25)'],
    [54, fillWith('sand', '#ecd8a8')],
  ] as const) {
    ctx.lineWidth = width;
    ctx.strokeStyle = style;
    for (const path of paths) {
      ctx.beginPath();
      ctx.moveTo(path[0][0], path[0][1]);
      for (const [x, y] of path.slice(1)) ctx.lineTo(x, y);
      ctx.stroke();
    }
  }
  ctx.beginPath();
  ctx.arc(TOWN.x, TOWN.y, 80, 0, Math.PI * 2);
  ctx.fillStyle = fillWith('sand', '#ecd8a8');
  ctx.fill();

  for (const p of PLACES) {
    if (p.kind === 'lake') drawLake(p);
    else if (p.kind === 'grass') drawGrass(p);
  }
  for (const tree of forest) {
    ctx.fillStyle = 'rgba(30,60,30,0.2)';
    ctx.beginPath();
    ctx.ellipse(tree.x + 6, tree.y + tree.r * 0.8, tree.r, tree.r * 0.4, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#8a6a4a';
    ctx.fillRect(tree.x - 5, tree.y, 10, tree.r * 0.8);
    ctx.beginPath();
    ctx.arc(tree.x, tree.y - tree.r * 0.2, tree.r, 0, Math.PI * 2);
    ctx.fillStyle = fillWith('canopy', '#5fae62');
    ctx.fill();
    ctx.strokeStyle = 'rgba(30,80,40,0.35)';
    ctx.lineWidth = 3;
    ctx.stroke();
  }
  for (const p of PLACES) {
    if (p.kind === 'building') drawBuilding(p);
    else if (p.kind === 'arena') drawArena(p);
  }
  gyms.forEach(drawGym);
  // The ring marks the destination and is drawn only while the trainer has not reached it.
  if (trainer.x !== trainer.tx || trainer.y !== trainer.ty) {
    ctx.strokeStyle = 'rgba(255,255,255,0.9)';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.ellipse(trainer.tx, trainer.ty + 20, 18, 7, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  drawTrainer();

  // A lake has its name in the middle, a grass patch 18 units above its upper edge, and other
  // places 78 units above their centre.
  for (const p of PLACES)
    label(p.x, p.y + (p.kind === 'lake' ? 0 : p.kind === 'grass' ? -p.h! / 2 - 18 : -78), t[p.label]);
  for (const g of gyms) label(g.x, g.y - 84, g.name, TYPE_COLORS[g.type] ? '#3a3348' : '#3a3348');
}

function tick(now: number): void {
  // Time in seconds since the last frame, limited to 0.05. After a pause, for example in a
  // background tab, the trainer moves on by at most 340 * 0.05 = 17 units at normal speed instead
  // of leaping.
  const dt = Math.min(0.05, (now - last) / 1000 || 0);
  last = now;
  frame += 1;
  const dx = trainer.tx - trainer.x;
  const dy = trainer.ty - trainer.y;
  const distance = Math.hypot(dx, dy);
  // With reduced motion the walk is not removed but made much shorter.
  const speed = document.documentElement.dataset.motion === 'reduced' ? 900 : 340;
  if (distance > 0.5) {
    // The step is cut to the remaining distance, so the trainer does not overshoot and swing back
    // around the target.
    const move = Math.min(distance, speed * dt);
    trainer.x += (dx / distance) * move;
    trainer.y += (dy / distance) * move;
    trainer.step += dt * 12;
    // Sideways differences of 2 units or less are ignored, which keeps the figure from flipping on
    // a nearly vertical walk.
    if (Math.abs(dx) > 2) trainer.facing = dx > 0 ? 1 : -1;
  } else if (arrival) {
    trainer.x = trainer.tx;
    trainer.y = trainer.ty;
    // The callback is taken out before it runs. It then fires once per walk, and if it starts
    // another walk, the new callback is not wiped out afterwards.
    const done = arrival;
    arrival = null;
    done();
  }
  // Closes a share of the gap in each frame, about 7 percent at 60 frames a second, so the camera
  // starts quickly and settles softly. `draw` then clamps the result to the world.
  camera.x += (trainer.x - camera.x) * Math.min(1, dt * 4);
  camera.y += (trainer.y - camera.y) * Math.min(1, dt * 4);
  draw();
  requestAnimationFrame(tick);
}

/**
 * Sets a new target, kept inside the margins of the world, and replaces the pending callback even
 * when none is given. Clicking on open ground on the way to a gym therefore cancels the opening of
 * its window.
 */
function walkTo(x: number, y: number, then: (() => void) | null = null): void {
  trainer.tx = Math.max(30, Math.min(WORLD.w - 30, x));
  trainer.ty = Math.max(40, Math.min(WORLD.h - 30, y));
  arrival = then;
}

/**
 * Takes world coordinates. Gyms are tested before places, and the first match wins, so a gym has
 * priority where the areas overlap.
 */
function placeAt(
  wx: number,
  wy: number,
): { kind: 'place'; place: Place } | { kind: 'gym'; gym: (typeof gyms)[number] } | null {
  for (const g of gyms) if (Math.abs(wx - g.x) < 100 && wy > g.y - 100 && wy < g.y + 70) return { kind: 'gym', gym: g };
  for (const p of PLACES) {
    // Grass is a rectangle from its full size and a lake an ellipse from its radii, in line with
    // how they are drawn. Other places use a fixed box reaching 130 units to each side for the
    // arena, 90 for the rest.
    const hit =
      p.kind === 'grass'
        ? Math.abs(wx - p.x) < p.w! / 2 && Math.abs(wy - p.y) < p.h! / 2
        : p.kind === 'lake'
          ? ((wx - p.x) / p.w!) ** 2 + ((wy - p.y) / p.h!) ** 2 < 1
          : Math.abs(wx - p.x) < (p.kind === 'arena' ? 130 : 90) && Math.abs(wy - p.y) < 80;
    if (hit) return { kind: 'place', place: p };
  }
  return null;
}

function goToPlace(p: Place): void {
  const door = doorOf(p.x, p.y, p.kind);
  // The visit happens on arrival, so another walk started before then drops it.
  walkTo(door.x, door.y, () => visit(p));
}

function goToGym(g: (typeof gyms)[number]): void {
  const door = doorOf(g.x, g.y, 'gym');
  walkTo(door.x, door.y, () => openGymWindow(g));
}

canvas.addEventListener('click', (event) => {
  // `fieldBattle` is declared further down; that works because a click can only come after the
  // whole module has run.
  if (!window.__zlrMapReady || fieldBattle.active) return;
  // Mouse positions refer to the browser window, while `toWorld` expects them relative to the
  // canvas.
  const rect = canvas.getBoundingClientRect();
  const [wx, wy] = toWorld(event.clientX - rect.left, event.clientY - rect.top);
  const hit = placeAt(wx, wy);
  if (hit?.kind === 'gym') goToGym(hit.gym);
  else if (hit?.kind === 'place') goToPlace(hit.place);
  else walkTo(wx, wy);
});

/**
 * Arrow keys that are down now. The timer below reads this set, so holding two keys walks
 * diagonally.
 */
const held = new Set<string>();
document.addEventListener('keydown', (event) => {
  // Typing in a field must not steer the trainer. This also means Escape pressed inside such a
  // field is not handled here.
  if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
  if (['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(event.key) && !anyOpen()) {
    held.add(event.key);
    event.preventDefault();
  }
  if (event.key === 'Escape') closeTopmost();
});
// Runs for every target, unlike the handler above, so a key released after the focus moved into a
// text field does not remain held.
document.addEventListener('keyup', (event) => held.delete(event.key));
// Renews a target 60 units ahead every 120 ms. At 340 units a second the trainer covers about 41
// in that time, so he does not run out of road while a key is held. Opposite keys cancel each
// other out, and each renewal drops a pending arrival.
setInterval(() => {
  if (!held.size || !window.__zlrMapReady) return;
  const step = 60;
  const x = trainer.x + (held.has('ArrowRight') ? step : 0) - (held.has('ArrowLeft') ? step : 0);
  const y = trainer.y + (held.has('ArrowDown') ? step : 0) - (held.has('ArrowUp') ? step : 0);
  walkTo(x, y);
}, 120);

// The menu service

const menuNode = $('#svMenu');
const menuButton = $('#svMenuButton');
const menuItems = new Map<string, { item: MenuItem; node: HTMLElement }>();

function setMenu(open: boolean): void {
  menuNode.hidden = !open;
  menuNode.classList.toggle('is-open', open);
  menuButton.setAttribute('aria-expanded', String(open));
  if (open) menuNode.querySelector<HTMLElement>('.sv-menu__item')?.focus();
}

/**
 * Handed to other scripts as `window.SV.menu`; the page's own entries are added through the same
 * `add` at startup.
 */
const menu = {
  add(item: MenuItem): boolean {
    if (!item || typeof item.id !== 'string' || typeof item.label !== 'string')
      throw new TypeError('menu item needs an id and a label');
    menuItems.get(item.id)?.node.remove();
    // The group name may come from outside, so it is escaped before it becomes part of a selector.
    const group =
      menuNode.querySelector<HTMLElement>(`.sv-menu__group[data-group="${CSS.escape(item.group ?? 'world')}"]`) ??
      $('.sv-menu__group[data-group="world"]', menuNode);
    const mark = el('span', { className: 'sv-menu__icon', attrs: { 'aria-hidden': 'true' } });
    // Only the site's own icons are inserted as markup. An icon passed as a string is set as text,
    // so tags in it would be shown and not interpreted.
    if (item.svg) mark.innerHTML = icon(item.svg);
    else mark.textContent = typeof item.icon === 'string' ? item.icon : '•';
    const node = el(
      'button',
      { className: 'sv-menu__item', attrs: { type: 'button', role: 'menuitem', 'data-menu-id': item.id } },
      [mark, el('span', { text: item.label })],
    );
    node.dataset.order = String(item.order ?? 50);
    node.addEventListener('click', () => {
      // The menu closes before the handler runs, so it is gone even if the handler throws. The
      // handler is looked up at the click, so a later change to the item object takes effect.
      setMenu(false);
      selection(item)?.();
    });
    // Finds the first entry with a greater order and inserts before it; without one, the null
    // below appends. Next to 10, 20, 30 and 40, an order of 25 goes before the 30. Equal orders
    // keep the sequence in which they were added.
    const after = Array.from(group.querySelectorAll<HTMLElement>('.sv-menu__item')).find(
      (n) => Number(n.dataset.order) > (item.order ?? 50),
    );
    group.insertBefore(node, after ?? null);
    menuItems.set(item.id, { item, node });
    return true;
  },
  remove(id: string): void {
    menuItems.get(id)?.node.remove();
    menuItems.delete(id);
  },
  open: () => setMenu(true),
  close: () => setMenu(false),
  toggle: () => setMenu(menuNode.hidden !== false),
  isOpen: () => !menuNode.hidden,
};
menuButton.addEventListener('click', () => menu.toggle());
menuNode.addEventListener('click', (event) => {
  if (event.target === menuNode) setMenu(false);
});

// Windows (".sv-win"): each opens on top of the others and closes with its own button.

const windowsNode = $('#svWindows');

/**
 * Keeps one node per id. Opening an id again reuses its frame and title, and only the body is
 * replaced.
 */
function openWindow(id: string, title: string, body: (Node | string)[]): HTMLElement {
  let win = windowsNode.querySelector<HTMLElement>(`.sv-win[data-win="${CSS.escape(id)}"]`);
  if (!win) {
    const close = el('button', { className: 'icon-btn sv-win__x', attrs: { type: 'button', 'aria-label': t.close } });
    close.innerHTML = icon('close');
    win = el(
      'section',
      { className: 'sv-win', attrs: { 'data-win': id, role: 'dialog', 'aria-labelledby': `win-${id}` } },
      [
        el('header', { className: 'sv-win__head' }, [el('h2', { text: title, attrs: { id: `win-${id}` } }), close]),
        el('div', { className: 'sv-win__body' }),
      ],
    );
    close.addEventListener('click', () => closeWindow(win!));
  }
  $('.sv-win__body', win).replaceChildren(...body);
  // Appending a node that is already there moves it to the end. That order matters: `closeTopmost`
  // treats the last open window as the top one.
  windowsNode.append(win);
  win.hidden = false;
  win.classList.add('is-open');
  $('.sv-win__x', win).focus();
  return win;
}

/**
 * The node stays in the page for the next opening. The focus goes back to the canvas, so it is not
 * left on a hidden button.
 */
function closeWindow(win: HTMLElement): void {
  win.classList.remove('is-open');
  win.hidden = true;
  canvas.focus({ preventScroll: true });
}

const windowsApi = {
  open: openWindow,
  close: closeWindow,
  closeAll: () => $all('.sv-win.is-open', windowsNode).forEach(closeWindow),
};
window.SV = { menu, windows: windowsApi };

function bar(value: number, max: number, cls = 'hpbar'): HTMLElement {
  // Values outside the range are held between 0 and 100 percent, and a maximum of 0 gives an empty
  // bar instead of a division by zero.
  const share = max > 0 ? Math.max(0, Math.min(100, (value / max) * 100)) : 0;
  const fillNode = el('span');
  fillNode.style.width = `${share}%`;
  // The limits belong to the lower step: 50 of 100 is 'mid' and 20 of 100 is 'low'.
  fillNode.dataset.level = share > 50 ? 'high' : share > 20 ? 'mid' : 'low';
  return el('div', { className: cls, attrs: { 'aria-hidden': 'true' } }, [fillNode]);
}

function openTrainerWindow(): void {
  const u = boot.user;
  const badges = boot.region.gyms.filter((g) => g.badge);
  openWindow('trainer', t.trainerCard, [
    el('div', { className: 'trainer-card' }, [
      el('p', { className: 'trainer-card__name' }, [el('bdi', { text: u.username }), ` · ${t.level} ${u.level}`]),
      bar(u.xp, u.xp_next, 'xpbar'),
      el('p', { className: 'muted', text: `${u.xp}/${u.xp_next} XP` }),
      el('dl', { className: 'facts' }, [
        el('dt', { text: t.wins }),
        el('dd', { text: String(u.wins) }),
        el('dt', { text: t.losses }),
        el('dd', { text: String(u.losses) }),
        el('dt', { text: t.coins }),
        el('dd', { text: String(u.glircoins) }),
        el('dt', { text: t.premiumCoins }),
        el('dd', { text: String(u.premium_coins) }),
        el('dt', { text: t.badgeEarned }),
        el('dd', { text: badges.length ? badges.map((g) => g.name).join(', ') : '—' }),
      ]),
    ]),
  ]);
}

function openQuestsWindow(): void {
  openWindow('quests', t.quests, [
    el(
      'ul',
      { className: 'quest-list compact' },
      boot.quests.map((q) =>
        el('li', { className: 'quest' }, [
          el('div', { className: 'quest__info' }, [
            el('strong', { text: q.title }),
            el('span', { text: q.description }),
            bar(q.progress, q.requirement, 'progress'),
            el('span', {
              className: 'muted',
              text: `${q.progress}/${q.requirement}${q.claimed ? ` · ${t.questClaimed}` : ''}`,
            }),
          ]),
        ]),
      ),
    ),
    el('a', { className: 'btn quiet', text: t.page_quests, attrs: { href: '/game/quests.php' } }),
  ]);
}

function openPlacesWindow(): void {
  // Closes the windows before the walk begins, so the player can watch it on the map.
  const entry = (text: string, go: () => void) => {
    const button = el('button', { className: 'btn quiet wide', text, attrs: { type: 'button' } });
    button.addEventListener('click', () => {
      windowsApi.closeAll();
      go();
    });
    return el('li', {}, [button]);
  };
  openWindow('places', t.places, [
    el('ul', { className: 'place-list' }, [
      ...PLACES.map((p) => entry(t[p.label], () => goToPlace(p))),
      ...gyms.map((g) => entry(g.name, () => goToGym(g))),
    ]),
  ]);
}

function openGymWindow(g: (typeof gyms)[number]): void {
  const challenge = el('button', {
    className: 'btn',
    text: t.challenge,
    attrs: { type: 'button', 'data-action': 'challenge', 'data-npc': String(g.npc_id) },
  });
  challenge.addEventListener('click', () => {
    windowsApi.closeAll();
    overlay.open(`/game/gym_battle.php?npc=${g.npc_id}`, g.name);
  });
  // The id contains the gym's own number, so each gym has a window of its own and a reopened one
  // is filled with its current data.
  const win = openWindow(`gym-${g.npc_id}`, g.name, [
    el('div', { className: 'gym-card' }, [
      el('p', {}, [
        `${t.specialty}: `,
        el('span', {
          className: 'type-pill',
          text: t[`type_${g.type}`] ?? g.type,
          attrs: { style: `background:${TYPE_COLORS[g.type] ?? '#9aa'}` },
        }),
      ]),
      ...(g.badge ? [el('p', { className: 'pill done', text: t.badgeEarned })] : []),
      challenge,
    ]),
  ]);
  win.dataset.npc = String(g.npc_id);
}

// The party panel ("gamePanel"), the bag drawer, the travel map, the settings panel.

const panel = $('#gamePanel');
/**
 * Rebuilds the whole list from `boot.party`, so it can be called again after any refresh.
 */
function renderParty(): void {
  const list = $('[data-list="party"]', panel);
  list.replaceChildren(
    ...(boot.party.length
      ? boot.party.map((c) =>
          el('li', { className: `party-member${c.hp <= 0 ? ' is-fainted' : ''}` }, [
            el('img', {
              attrs: { src: `${boot.artwork}${c.shiny ? 'shiny/' : ''}${c.species_id}.png`, alt: '', loading: 'lazy' },
            }),
            el('div', {}, [
              el('bdi', { className: 'party-member__name', text: c.name }),
              el('span', { className: 'muted', text: ` ${t.level} ${c.level}` }),
              bar(c.hp, c.max_hp),
              el('span', {
                className: 'muted small',
                text: `${t.hp} ${c.hp}/${c.max_hp}${c.hp <= 0 ? ` · ${t.fainted}` : ''}`,
              }),
            ]),
          ]),
        )
      : [el('li', { className: 'empty', text: t.noCreatures })]),
  );
}
window.gamePanel = {
  open() {
    // Drawn at each opening, because a refresh updates the list only while the panel is visible.
    renderParty();
    panel.hidden = false;
    $('[data-action="close-panel"]', panel).focus();
  },
  close() {
    panel.hidden = true;
  },
  isOpen: () => !panel.hidden,
  toggle() {
    // Relies on `this`, so `toggle` has to be called on the object and not passed around as a bare
    // function.
    if (panel.hidden) this.open();
    else this.close();
  },
};
$('[data-action="close-panel"]', panel).addEventListener('click', () => window.gamePanel!.close());

const drawer = $('.bh-drawer');
function openDrawer(): void {
  $('[data-list="bag"]', drawer).replaceChildren(
    ...(boot.bag.length
      ? boot.bag.map((b) =>
          el('li', { className: 'bag-item' }, [
            el('img', {
              attrs: {
                src: `/assets/items/${encodeURIComponent(b.art)}.svg`,
                alt: '',
                width: '32',
                height: '32',
              },
            }),
            el('span', { text: b.name }),
            el('span', { className: 'muted', text: `× ${b.quantity}` }),
          ]),
        )
      : [el('li', { className: 'empty', text: t.bagEmpty })]),
  );
  drawer.hidden = false;
  $('[data-bh-action="close"]', drawer).focus();
}
$('[data-bh-action="close"]', drawer).addEventListener('click', () => (drawer.hidden = true));

const travel = $('#travelMapModal');
function openTravel(): void {
  const current = boot.region.key;
  const items = boot.regions.map((r) => {
    const here = r.key === current;
    const go = el('button', {
      className: 'btn small',
      text: here ? t.youAreHere : t.travelTo,
      attrs: { type: 'button' },
    });
    go.disabled = here;
    go.addEventListener('click', async () => {
      go.disabled = true;
      try {
        // On success the page is loaded again, since the gyms, roads and textures all come from
        // the boot data of one region. The button is enabled again only after a failure.
        await api('/api/map.php', { action: 'travel', region: r.key });
        window.location.href = '/game/map3D.php';
      } catch (error) {
        toast(failureText(error, t), 'error');
        go.disabled = false;
      }
    });
    return el('li', { className: `tm-region${here ? ' is-here' : ''}` }, [
      el('strong', { text: r.name }),
      el('span', { className: 'muted', text: fill(t.gymsCount, { n: r.gyms }) }),
      go,
    ]);
  });
  $('[data-list="regions"]', travel).replaceChildren(...items);
  travel.hidden = false;
  $('.tm-close-btn', travel).focus();
}
$('.tm-close-btn', travel).addEventListener('click', () => (travel.hidden = true));
travel.addEventListener('click', (event) => {
  if (event.target === travel) travel.hidden = true;
});

const settings = $('#settingsPanel');
const settingsToggle = $('#settingsToggle');
settingsToggle.addEventListener('click', () => {
  const open = !settings.classList.contains('open');
  // The class and `hidden` must change together: `closeTopmost` looks at the class, while
  // `anyOpen` looks at `hidden`.
  settings.classList.toggle('open', open);
  settings.hidden = !open;
  settingsToggle.setAttribute('aria-expanded', String(open));
});
const motion = $('#settingMotion') as HTMLInputElement;
motion.checked = localStorage.getItem('zlr_motion') === 'reduced';
// Has to be set at startup and not only on a change, because the walking speed and the pace of the
// battle text both read this attribute.
document.documentElement.dataset.motion = motion.checked ? 'reduced' : 'full';
motion.addEventListener('change', () => {
  document.documentElement.dataset.motion = motion.checked ? 'reduced' : 'full';
  localStorage.setItem('zlr_motion', motion.checked ? 'reduced' : 'full');
});
$('#settingFullscreen').addEventListener('click', () => {
  if (document.fullscreenElement) void document.exitFullscreen();
  else void document.documentElement.requestFullscreen?.().catch(() => undefined);
});

// The map's dialog layer: the people of the places speak here.

const dialogLayer = $('#zlrMapDialogLayer');
/**
 * There is a single dialog layer, so a new call replaces the title, text and buttons of the one
 * before.
 */
function showDialog(
  title: string,
  text: string,
  portrait: string,
  actions: { label: string; run: () => void | Promise<void> }[] = [],
): void {
  $('.map-dialog__title', dialogLayer).textContent = title;
  $('.map-dialog__text', dialogLayer).textContent = text;
  $('.map-dialog__portrait', dialogLayer).dataset.portrait = portrait;
  $('.map-dialog__actions', dialogLayer).replaceChildren(
    ...actions.map((a) => {
      const button = el('button', { className: 'btn', text: a.label, attrs: { type: 'button' } });
      button.addEventListener('click', async () => {
        // Blocks a second click while the action is still running. The `finally` releases the
        // button whether the action succeeds or throws, so a heal can be tried again.
        button.disabled = true;
        try {
          await a.run();
        } finally {
          button.disabled = false;
        }
      });
      return button;
    }),
  );
  dialogLayer.hidden = false;
  (dialogLayer.querySelector<HTMLElement>('.map-dialog__actions button') ?? $('#zlrMapDialogClose')).focus();
}
function closeDialog(): void {
  dialogLayer.hidden = true;
}
$('#zlrMapDialogClose').addEventListener('click', closeDialog);
dialogLayer.addEventListener('click', (event) => {
  if (event.target === dialogLayer) closeDialog();
});

/**
 * Brings the level, coins and party up to date after a healing or a battle. A failure is
 * swallowed, which leaves the last known values on screen.
 */
async function refreshPlayer(): Promise<void> {
  try {
    const me = await api<{
      user: User;
      team: {
        id: number;
        species_id: number;
        nickname: string;
        name_en: string;
        level: number;
        current_hp: number;
        max_hp: number;
        is_shiny: boolean;
        type1: string;
      }[];
    }>('/api/auth.php?action=me');
    boot.user = me.user;
    // Translates the server's names into the panel's shape; an empty nickname falls back to the
    // creature's English name.
    boot.party = me.team.map((c) => ({
      id: c.id,
      name: c.nickname || c.name_en,
      species_id: c.species_id,
      level: c.level,
      hp: c.current_hp,
      max_hp: c.max_hp,
      shiny: c.is_shiny,
      type1: c.type1,
    }));
    for (const node of $all('[data-bind="coins"]')) node.textContent = String(me.user.glircoins);
    for (const node of $all('[data-bind="level"]')) node.textContent = String(me.user.level);
    if (!panel.hidden) renderParty();
  } catch {
    // The next refresh tries again; the map stays as it is.
  }
}

/**
 * Runs when the trainer reaches the place. The cases go by `id`, not by `kind`, so a place with an
 * id not listed here opens nothing.
 */
function visit(p: Place): void {
  const title = t[p.label];
  switch (p.id) {
    case 'healing':
      showDialog(title, t.healPrompt, 'nurse', [
        {
          label: t.heal,
          run: async () => {
            try {
              await api('/api/heal_all.php', {});
              $('.map-dialog__text', dialogLayer).textContent = t.healed;
              await refreshPlayer();
            } catch (error) {
              $('.map-dialog__text', dialogLayer).textContent = failureText(error, t);
            }
          },
        },
      ]);
      break;
    case 'market':
      showDialog(title, t.marketPrompt, 'clerk', [
        { label: t.openShop, run: () => void (window.location.href = '/game/shop.php') },
      ]);
      break;
    case 'arena':
      showDialog(title, t.arenaPrompt, 'referee', [
        {
          label: t.enterArena,
          run: () => {
            closeDialog();
            overlay.open('/game/battle.php', t.placeArena);
          },
        },
      ]);
      break;
    case 'grass':
      // The dialog stays open during the search, because the message for an empty search is
      // written into it.
      showDialog(title, t.grassPrompt, 'kestro', [{ label: t.searchGrass, run: searchGrass }]);
      break;
    case 'lab':
      showDialog(t.prologueName, t.labPrompt, 'kestro');
      break;
    case 'lake':
      showDialog(title, t.lakePrompt, 'kestro');
      break;
  }
}

// The battle overlay: trainer battles open over the map in a frame.

const overlayNode = $('#battleOverlay');
const frameNode = $('#battleFrame') as HTMLIFrameElement;
const leaveNode = $('.battle-leave', overlayNode);
window._battleOverlayOpen = false;

const overlay = {
  open(url: string, title = t.battleTitle) {
    $('#battleOverlayTitle').textContent = title;
    frameNode.src = url;
    overlayNode.setAttribute('aria-hidden', 'false');
    document.body.classList.add('battle-active');
    window._battleOverlayOpen = true;
    leaveNode.hidden = true;
    $('#battleWindowClose').focus();
  },
  close() {
    overlayNode.setAttribute('aria-hidden', 'true');
    document.body.classList.remove('battle-active', 'bh-chat-open');
    window._battleOverlayOpen = false;
    leaveNode.hidden = true;
    // Leaving the battle page unloads it, so nothing goes on running in the hidden frame.
    frameNode.src = 'about:blank';
    void refreshPlayer();
  },
  finish() {
    overlay.close();
  },
};
window.ZLRBattleOverlay = overlay;

/**
 * Gives null when the frame has no battle object, and also when the browser refuses access to its
 * window, as it does for a page of another origin.
 */
function squadInFrame(): SquadApi | null {
  try {
    return frameNode.contentWindow?.ZLRSquad ?? null;
  } catch {
    return null;
  }
}

window.requestBattleOverlayClose = () => {
  if (!window._battleOverlayOpen) return;
  const squad = squadInFrame();
  const phase = squad?.state.phase;
  // In these phases nothing is being played, so the overlay closes without asking. With no battle
  // object at all, the question below is shown in its lobby wording.
  if (squad && (phase === 'finished' || phase === 'unavailable' || phase === 'idle')) return overlay.close();
  // A battle in progress, or the lobby: the player confirms leaving first.
  $('#battleLeaveText').textContent = squad ? t.leaveText : t.leaveLobbyText;
  leaveNode.hidden = false;
  $('[data-action="battle-stay"]', leaveNode).focus();
};
$('#battleWindowClose').addEventListener('click', () => window.requestBattleOverlayClose!());
$('[data-action="battle-stay"]', leaveNode).addEventListener('click', () => (leaveNode.hidden = true));
$('[data-action="battle-leave"]', leaveNode).addEventListener('click', async () => {
  const squad = squadInFrame();
  // The forfeit is awaited before the frame is emptied, as unloading the page could cut the call
  // short. If it fails, the overlay still closes.
  if (squad && squad.state.phase !== 'finished') await squad.forfeit().catch(() => undefined);
  overlay.close();
});

const battleChatButton = $('[data-action="battle-chat"]', overlayNode);
window.ZLRBATTLEHUD = {
  chat(open: boolean) {
    document.body.classList.toggle('bh-chat-open', open);
    battleChatButton.setAttribute('aria-pressed', String(open));
    if (open) window.ZLRUnifiedChat?.open();
  },
};
battleChatButton.addEventListener('click', () =>
  window.ZLRBATTLEHUD!.chat(!document.body.classList.contains('bh-chat-open')),
);

// The field battle: a wild creature of the tall grass, fought right on the map.

const fieldNode = $('#fieldBattle');
/**
 * `active` covers the whole time the fight is on screen, also after it has been decided. `busy` is
 * true only while one turn is sent and its text is played.
 */
const fieldBattle = {
  active: false,
  busy: false,
  view: null as BattleView | null,
  // Answers a request to go back: 'clear' when there is no fight, 'held' while a turn is playing,
  // and 'handled' when something was done about it. A decided fight is closed, a running one tries
  // to flee. The attempt goes on after the answer is returned, so 'handled' does not mean the
  // escape worked.
  back(): 'clear' | 'held' | 'handled' {
    if (!this.active) return 'clear';
    if (this.busy) return 'held';
    if (!this.view || this.view.status !== 'active') endFieldBattle();
    else void fieldTurn('run');
    return 'handled';
  },
};
window.ZLRFieldBattle = fieldBattle;

function paintField(v: BattleView): void {
  const side = (cls: string, f: BattleView['foe']) => {
    const root = $(cls, fieldNode);
    // A side without a fighter keeps what was last painted.
    if (!f) return;
    $('.fb-name', root).textContent = f.name;
    $('.fb-level', root).textContent = `${t.level} ${f.level}`;
    // The new bar gets the class 'hpbar' by default, so the next repaint finds it again under the
    // same selector.
    $('.hpbar', root).replaceWith(bar(f.hp, f.max_hp));
    const art = root.querySelector<HTMLImageElement>('.fb-art');
    if (art) {
      art.src = `${boot.artwork}${f.shiny ? 'shiny/' : ''}${f.species_id}.png`;
      art.alt = f.name;
    }
  };
  side('.fb-foe', v.foe);
  side('.fb-me', v.player);
}

function fieldButtons(v: BattleView): void {
  const box = $('.fb-actions', fieldNode);
  // The buttons are always built anew, which is also how they become usable again after
  // `fieldTurn` has disabled them.
  box.replaceChildren();
  if (v.status !== 'active') {
    const done = el('button', { className: 'btn', text: t.close, attrs: { type: 'button' } });
    done.addEventListener('click', endFieldBattle);
    box.append(done);
    done.focus();
    return;
  }
  (v.player?.moves ?? []).forEach((move, i) => {
    const b = el('button', { className: 'btn small move', text: move, attrs: { type: 'button' } });
    // Moves are counted from one, so the first button sends 1.
    b.addEventListener('click', () => void fieldTurn(i + 1));
    box.append(b);
  });
  const ball = el('button', {
    className: 'btn small quiet',
    text: fill(t.throwBall, { n: v.balls }),
    attrs: { type: 'button' },
  });
  ball.disabled = v.balls <= 0;
  ball.addEventListener('click', () => void fieldTurn('catch'));
  const run = el('button', { className: 'btn small quiet', text: t.run, attrs: { type: 'button' } });
  run.addEventListener('click', () => void fieldTurn('run'));
  box.append(ball, run);
}

/**
 * Sends one move, plays its events line by line, and only then repaints the fighters and buttons.
 * Three lines at the normal pace hold the result back for 2.25 seconds.
 */
async function fieldTurn(move: Move): Promise<void> {
  const v = fieldBattle.view;
  // Turns cannot overlap, and a decided fight accepts none.
  if (!v || fieldBattle.busy || v.status !== 'active') return;
  fieldBattle.busy = true;
  for (const b of $all('.fb-actions button', fieldNode)) (b as HTMLButtonElement).disabled = true;
  const logLine = $('.fb-log', fieldNode);
  try {
    const reply = await playTurn(v.token, move);
    for (const event of reply.events) {
      for (const line of eventLines(t, event)) {
        logLine.textContent = line;
        await wait(pace());
      }
    }
    fieldBattle.view = reply.battle;
    paintField(reply.battle);
    if (reply.battle.status !== 'active') {
      const { title, lines } = resultLines(t, reply.battle);
      logLine.textContent = [title, ...lines].join(' · ');
      void refreshPlayer();
    } else logLine.textContent = fill(t.sqChoose, { name: reply.battle.player?.name ?? '' });
    fieldButtons(reply.battle);
  } catch (error) {
    logLine.textContent = failureText(error, t);
    // Brings back the buttons for the state before the turn, so the player can choose again after
    // an error.
    fieldButtons(v);
  } finally {
    fieldBattle.busy = false;
  }
}

function endFieldBattle(): void {
  fieldBattle.active = false;
  fieldBattle.view = null;
  fieldNode.hidden = true;
  canvas.focus({ preventScroll: true });
}

async function searchGrass(): Promise<void> {
  try {
    const found = await api<{ suppressed?: boolean; token?: string }>('/api/encounter.php', { types: [] });
    // Finding nothing is a normal result, told in the dialog that is still open.
    if (found.suppressed || !found.token) {
      $('.map-dialog__text', dialogLayer).textContent = t.nothingFound;
      return;
    }
    closeDialog();
    const v = await battleState(found.token);
    fieldBattle.view = v;
    fieldBattle.active = true;
    fieldNode.hidden = false;
    paintField(v);
    $('.fb-log', fieldNode).textContent = fill(t.sqIntroWild, { name: v.foe?.name ?? '' });
    fieldButtons(v);
    ($('.fb-actions button', fieldNode) as HTMLButtonElement).focus();
  } catch (error) {
    $('.map-dialog__text', dialogLayer).textContent = failureText(error, t);
  }
}

// Escape closes what is on top, in the order the player sees them.

function anyOpen(): boolean {
  // While one of these is open, the arrow keys do not move the trainer.
  return (
    shown(dialogLayer) ||
    !!windowsNode.querySelector('.sv-win.is-open') ||
    !panel.hidden ||
    !drawer.hidden ||
    !travel.hidden ||
    !settings.hidden ||
    !menuNode.hidden ||
    !!window._battleOverlayOpen
  );
}

/**
 * Closes one layer for each press, so two open windows take two.
 */
function closeTopmost(): void {
  const logout = document.getElementById('zlrLogoutDialog');
  if (logout && !logout.hidden) return;
  // Goes through the request and not straight to `close`, so a running battle asks the player
  // first.
  if (window._battleOverlayOpen) return window.requestBattleOverlayClose!();
  if (!dialogLayer.hidden) return closeDialog();
  const wins = $all('.sv-win.is-open', windowsNode);
  if (wins.length) return closeWindow(wins[wins.length - 1]);
  if (!panel.hidden) return window.gamePanel!.close();
  if (!drawer.hidden) return void (drawer.hidden = true);
  if (!travel.hidden) return void (travel.hidden = true);
  // Uses the button's own click, which keeps the class, `hidden` and the expanded state in
  // agreement.
  if (settings.classList.contains('open')) return settingsToggle.click();
  if (!menuNode.hidden) return setMenu(false);
}

// The journey strip: the next quest still to finish.

function renderJourney(): void {
  const node = $('#zlr-journey');
  // An unfinished quest comes before one that only waits to be claimed: with 5/5 unclaimed first
  // and 2/3 second, the second is shown. When every quest is claimed, the strip is hidden.
  const next = boot.quests.find((q) => !q.claimed && q.progress < q.requirement) ?? boot.quests.find((q) => !q.claimed);
  node.hidden = !next;
  if (!next) return;
  node.replaceChildren(
    el('span', { className: 'journey__label', text: t.journey }),
    el('strong', { text: next.title }),
    bar(next.progress, next.requirement, 'progress'),
    el('span', { className: 'muted', text: `${next.progress}/${next.requirement}` }),
  );
}

// The first visit: Kestro's opening.

function installPrologue(): void {
  const prologue = document.getElementById('zlrKestroPrologue');
  if (!prologue) return;
  const lines = [t.prologue1, t.prologue2, t.prologue3];
  let index = 0;
  const line = $('.prologue__line', prologue);
  const next = $('[data-action="prologue-next"]', prologue) as HTMLButtonElement;
  next.focus();
  next.addEventListener('click', async () => {
    index += 1;
    // The first line is not written here, so the page has to contain it already. The first two
    // clicks bring the second and third lines, the latter with the start label, and the third
    // click ends the opening.
    if (index < lines.length) {
      line.textContent = lines[index];
      if (index === lines.length - 1) next.textContent = t.start;
      return;
    }
    next.disabled = true;
    // A failed call does not keep the player in the opening; it closes all the same.
    await api('/api/map.php', { action: 'opening_seen' }).catch(() => undefined);
    document.documentElement.classList.remove('zlr-opening-entry');
    prologue.hidden = true;
    prologue.remove();
  });
}

function afterReady(): void {
  if (boot.focusGym === null) return;
  const gym = gyms.find((g) => g.npc_id === boot.focusGym);
  if (!gym) return;
  const door = doorOf(gym.x, gym.y, 'gym');
  // Position and target are set together, so the trainer stands at the door at once instead of
  // walking there.
  trainer.x = trainer.tx = door.x;
  trainer.y = trainer.ty = door.y;
  camera.x = gym.x;
  camera.y = gym.y;
  openGymWindow(gym);
}

// Start

menu.add({
  id: 'trainer-card',
  svg: 'card',
  label: t.trainerCard,
  group: 'trainer',
  order: 10,
  onSelect: openTrainerWindow,
});
menu.add({
  id: 'party',
  svg: 'party',
  label: t.party,
  group: 'trainer',
  order: 20,
  onSelect: () => window.gamePanel!.open(),
});
menu.add({ id: 'bag', svg: 'bag', label: t.bag, group: 'trainer', order: 30, onSelect: openDrawer });
menu.add({ id: 'places', svg: 'pin', label: t.places, group: 'world', order: 10, onSelect: openPlacesWindow });
menu.add({ id: 'quests', svg: 'quests', label: t.quests, group: 'world', order: 20, onSelect: openQuestsWindow });
menu.add({ id: 'travel', svg: 'travel', label: t.travel, group: 'world', order: 30, onSelect: openTravel });
menu.add({
  id: 'chat',
  svg: 'chat',
  label: t.chatTitle,
  group: 'world',
  order: 40,
  onSelect: () => window.ZLRUnifiedChat?.open(),
});
menu.add({
  id: 'sign-out',
  svg: 'logout',
  label: t.signOut,
  group: 'account',
  order: 200,
  // `logout` is assigned below; the arrow function reads it only at a click, after startup has
  // finished.
  onSelect: () => logout?.open(),
});
$('.trainer-badge').addEventListener('click', openTrainerWindow);

const logout = logoutDialog(t);
const requested = new URLSearchParams(location.search).get('sorvell_chat') === '1';
window.ZLRUnifiedChat = installChat(t, locale, requested) ?? undefined;
renderJourney();
installPrologue();
// Lets scripts put the focus on the canvas without making it a stop for the Tab key.
canvas.tabIndex = -1;
window.addEventListener('resize', resize);
// Measures the canvas before the first frame, and already draws the map in plain colours beneath
// the cover.
resize();
// Taking the first timestamp as `last` makes the first step 0 seconds long.
requestAnimationFrame((now) => {
  last = now;
  tick(now);
});
if (!boot.stall) void loadWorld();
