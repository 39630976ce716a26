/*
 * Draws creature portraits and terrain textures in memory and encodes them as PNG. A portrait is
 * built from ellipses and polygons that pass through the raster's coverage sampling and blending,
 * so the order of the drawing calls decides what covers what. A texture skips the shapes and
 * writes its pixels straight from a noise field. Randomness comes from seeded generators alone,
 * and each picture has its own raster and generators, so pictures can be drawn in any order
 * without affecting one another.
 */
import { PNG } from 'pngjs';
import { SPECIES, type Species } from '../catalog';

// Pictures the sandbox draws itself: creature artwork for the sprite host and the map's
// terrain textures. A small coverage rasteriser (4 × 4 samples a pixel) is enough for the
// soft sticker look of the artwork.

type RGBA = [number, number, number, number];

/**
 * Pixels lie row by row, four bytes each, with colour not premultiplied by alpha. The buffer is
 * open to callers, and drawTexture writes to it directly.
 */
class Raster {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zero-filled memory means fully transparent, which blend relies on when it reads what lies
    // under the first shape.
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Paints `color` where `inside` holds, weighted by the covered share of each pixel. */
  fill(box: [number, number, number, number], inside: (x: number, y: number) => boolean, color: RGBA): void {
    // Clipping to the canvas lets shapes hang over the edge. blend does no bounds check, and an x
    // past the right edge would land in the next row. The box must enclose the whole shape, as
    // nothing outside it is sampled.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy += 1) {
          // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions; 8 hits of 16
          // give a coverage of 0.5.
          for (let sx = 0; sx < 4; sx += 1) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits += 1;
        }
        if (hits > 0) this.blend(x, y, color, hits / 16);
      }
    }
  }

  /**
   * Source-over compositing. An opaque colour covering half of an empty pixel gives alpha 0.5,
   * under 0 and out 0.5; dividing by out restores the full colour, so edges stay soft without
   * turning dark, and the stored alpha is 128.
   */
  blend(x: number, y: number, [r, g, b, a]: RGBA, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * coverage;
    const under = this.data[i + 3] / 255;
    const out = alpha + under * (1 - alpha);
    // Nothing painted over nothing: going on would divide by zero.
    if (out <= 0) return;
    const mix = (src: number, dst: number) => Math.round((src * alpha + dst * under * (1 - alpha)) / out);
    this.data[i] = mix(r, this.data[i]);
    this.data[i + 1] = mix(g, this.data[i + 1]);
    this.data[i + 2] = mix(b, this.data[i + 2]);
    this.data[i + 3] = Math.round(out * 255);
  }

  /**
   * Turns each sample into the ellipse's own axes and tests it there. A positive angle turns
   * clockwise on screen because y grows downwards. The box uses the larger radius both ways, so it
   * fits at any angle.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGBA, angle = 0): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const r = Math.max(rx, ry);
    this.fill(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        return u * u + v * v <= 1;
      },
      color,
    );
  }

  /**
   * Even-odd rule: a sample is inside when a ray to its right crosses an odd number of edges.
   */
  polygon(points: [number, number][], color: RGBA): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
      (x, y) => {
        let inside = false;
        // j trails i and starts at the last point, which closes the outline; callers do not repeat
        // the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // The first test lets through only edges with ends on either side of y. That also drops
          // horizontal edges, whose yj - yi would be a zero divisor.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
    );
  }

  /**
   * Type 6 keeps the alpha channel and type 2 stores plain RGB. The input has four bytes a pixel
   * in both cases; type 2 suits textures because their pixels are all opaque.
   */
  png(colorType: 2 | 6 = 6): Promise<Buffer> {
    const png = new PNG({ width: this.width, height: this.height, colorType, inputHasAlpha: true });
    this.data.copy(png.data);
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      png
        .pack()
        .on('data', (chunk: Buffer) => chunks.push(chunk))
        .on('end', () => resolve(Buffer.concat(chunks)))
        .on('error', reject);
    });
  }
}

/** A small deterministic generator, so every start draws the same pictures. */
function generator(seed: number): () => number {
  // A state of zero would stay zero through every shift and xor, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xors leave a signed number; making it unsigned and dividing by 2^32 keeps the result at
    // or above 0 and below 1.
    return (s >>> 0) / 4294967296;
  };
}

// Artwork

const TYPE_COLORS: Record<string, [RGBA, RGBA]> = {
  grass: [
    [110, 196, 120, 255],
    [214, 242, 190, 255],
  ],
  fire: [
    [244, 134, 74, 255],
    [255, 224, 160, 255],
  ],
  water: [
    [86, 160, 230, 255],
    [200, 232, 255, 255],
  ],
  electric: [
    [250, 212, 70, 255],
    [255, 244, 190, 255],
  ],
  rock: [
    [176, 152, 120, 255],
    [226, 214, 190, 255],
  ],
  ground: [
    [196, 150, 96, 255],
    [238, 212, 170, 255],
  ],
  normal: [
    [222, 206, 186, 255],
    [250, 244, 232, 255],
  ],
  flying: [
    [160, 180, 240, 255],
    [232, 238, 255, 255],
  ],
  bug: [
    [170, 200, 90, 255],
    [232, 244, 190, 255],
  ],
  psychic: [
    [236, 130, 180, 255],
    [255, 214, 234, 255],
  ],
  ice: [
    [150, 216, 232, 255],
    [228, 248, 255, 255],
  ],
  poison: [
    [170, 110, 200, 255],
    [230, 204, 244, 255],
  ],
  dark: [
    [100, 90, 110, 255],
    [190, 180, 200, 255],
  ],
};

const OUTLINE: RGBA = [52, 48, 64, 255];

/**
 * Grass green [110, 196, 120] becomes the violet blue [120, 110, 196], with alpha unchanged.
 */
function shiftHue([r, g, b, a]: RGBA): RGBA {
  // A rotation of the colour wheel by a third: how a shiny creature differs.
  return [b, r, g, a];
}

/**
 * Counts the evolution steps before a species by walking back through the catalogue: 0 when
 * nothing evolves into it, 2 for the third of a chain. A loop in evolvesTo would make it recurse
 * without end.
 */
function stage(s: Species): number {
  let n = 0;
  for (const other of SPECIES) if (other.evolvesTo === s.id) n = 1 + stage(other);
  return n;
}

/** The official artwork of a species, 256 × 256 with a transparent background. */
export function drawCreature(s: Species, shiny: boolean): Promise<Buffer> {
  const r = new Raster(256, 256);
  // Species 5 seeds with 39595, its shiny form with 39596. Draws are used up in order, poison
  // spots before sparkles, so an extra draw moves everything drawn after it.
  const random = generator(s.id * 7919 + (shiny ? 1 : 0));
  const tone = (c: RGBA) => (shiny ? shiftHue(c) : c);
  // A type without an entry in the colour table falls back to the normal colours.
  const [main, light] = (TYPE_COLORS[s.type1] ?? TYPE_COLORS.normal).map(tone) as [RGBA, RGBA];
  const accent = tone((TYPE_COLORS[s.type2 ?? ''] ?? TYPE_COLORS[s.type1] ?? TYPE_COLORS.normal)[0]);
  // 0.78, 0.89 and 1 for stages 0, 1 and 2.
  const size = 0.78 + stage(s) * 0.11;
  const cx = 128;
  // Small bodies sit lower so that they stay near the shadow: at size 0.78 the centre is 158.8 and
  // the bottom about 202, at size 1 they are 150 and 206.
  const bodyY = 150 + (1 - size) * 40;
  const bodyRx = 62 * size;
  const bodyRy = 56 * size;
  const headY = bodyY - 58 * size;
  const headR = 46 * size;

  r.ellipse(cx, 232, bodyRx * 0.95, 12, [40, 40, 60, 46]);

  // Type features that stand behind the body.
  const behind: (() => void)[] = [];
  // Both lists hold drawing calls for later, because type features are chosen here but must be
  // painted before or after the body.
  const front: (() => void)[] = [];
  switch (s.type1) {
    case 'fire':
      behind.push(() => {
        r.polygon(
          [
            [cx + bodyRx * 0.6, bodyY + 10],
            [cx + bodyRx * 1.55, bodyY - 70 * size],
            [cx + bodyRx * 1.0, bodyY + 28],
          ],
          accent,
        );
        r.ellipse(cx + bodyRx * 1.35, bodyY - 56 * size, 16 * size, 24 * size, [255, 206, 84, 255], -0.5);
      });
      break;
    case 'water':
      behind.push(() =>
        r.polygon(
          [
            [cx - 10, headY - headR * 0.6],
            [cx + 6, headY - headR * 1.5],
            [cx + 26, headY - headR * 0.5],
          ],
          accent,
        ),
      );
      break;
    case 'electric':
      for (const side of [-1, 1]) {
        behind.push(() =>
          r.polygon(
            [
              [cx + side * headR * 0.3, headY - headR * 0.5],
              [cx + side * headR * 1.15, headY - headR * 1.75],
              [cx + side * headR * 0.85, headY - headR * 0.3],
            ],
            main,
          ),
        );
      }
      break;
    case 'flying':
    case 'bug':
      for (const side of [-1, 1]) {
        behind.push(() =>
          r.ellipse(cx + side * bodyRx * 1.05, bodyY - 22 * size, 34 * size, 52 * size, light, side * 0.7),
        );
      }
      break;
    case 'ice':
      for (const dx of [-0.6, 0, 0.6]) {
        behind.push(() =>
          r.polygon(
            [
              [cx + dx * headR - 12, headY - headR * 0.6],
              [cx + dx * headR, headY - headR * (dx === 0 ? 1.7 : 1.35)],
              [cx + dx * headR + 12, headY - headR * 0.6],
            ],
            [210, 244, 255, 255],
          ),
        );
      }
      break;
    // Types without a case of their own, such as normal, grass or rock, get round ears.
    default:
      for (const side of [-1, 1]) {
        behind.push(() =>
          r.ellipse(cx + side * headR * 0.72, headY - headR * 0.78, 15 * size, 22 * size, main, side * 0.4),
        );
      }
  }
  if (s.type1 === 'grass' || s.type2 === 'grass') {
    front.push(() => {
      r.ellipse(cx - 16, headY - headR * 1.02, 13 * size, 27 * size, [92, 176, 96, 255], -0.6);
      r.ellipse(cx + 16, headY - headR * 1.02, 13 * size, 27 * size, [120, 206, 112, 255], 0.6);
    });
  }
  // A first type of flying already got its wings in the switch.
  if (s.type2 === 'flying' && s.type1 !== 'flying') {
    for (const side of [-1, 1]) {
      behind.push(() =>
        r.ellipse(cx + side * bodyRx * 1.05, bodyY - 24 * size, 30 * size, 48 * size, light, side * 0.7),
      );
    }
  }

  // Outline pass: every silhouette shape a little larger in the outline colour.
  const silhouette = (grow: number, body: RGBA, head: RGBA) => {
    // Body, two feet and head share one extra radius, so a pass with 5 followed by one with 0
    // leaves an even rim of 5 pixels.
    r.ellipse(cx, bodyY, bodyRx + grow, bodyRy + grow, body);
    r.ellipse(cx - bodyRx * 0.55, bodyY + bodyRy * 0.82, 18 * size + grow, 12 * size + grow, body);
    r.ellipse(cx + bodyRx * 0.55, bodyY + bodyRy * 0.82, 18 * size + grow, 12 * size + grow, body);
    r.ellipse(cx, headY, headR + grow, headR * 0.92 + grow, head);
  };
  for (const draw of behind) draw();
  if (s.type1 === 'rock') {
    const rock = (grow: number, color: RGBA) =>
      r.polygon(
        [
          [cx - bodyRx - grow, bodyY + 10],
          [cx - bodyRx * 0.6 - grow, bodyY - bodyRy - grow],
          [cx + bodyRx * 0.5 + grow, bodyY - bodyRy * 1.1 - grow],
          [cx + bodyRx + grow, bodyY],
          [cx + bodyRx * 0.7 + grow, bodyY + bodyRy + grow],
          [cx - bodyRx * 0.7 - grow, bodyY + bodyRy + grow],
        ],
        color,
      );
    // Both outlines go down before either fill; otherwise the rim of the second shape would cut
    // across the first.
    rock(5, OUTLINE);
    silhouette(5, OUTLINE, OUTLINE);
    rock(0, main);
    silhouette(0, main, main);
  } else {
    silhouette(5, OUTLINE, OUTLINE);
    silhouette(0, main, main);
  }
  r.ellipse(cx, bodyY + 8, bodyRx * 0.62, bodyRy * 0.66, light);
  if (s.type2 === 'poison' || s.type1 === 'poison') {
    for (let i = 0; i < 4; i += 1) {
      r.ellipse(cx - bodyRx * 0.7 + random() * bodyRx * 1.4, bodyY - 20 + random() * 40, 7, 6, [150, 90, 190, 220]);
    }
  }
  if (s.type2 === 'psychic' || s.type1 === 'psychic') r.ellipse(cx, headY - headR * 0.55, 8, 10, [240, 90, 170, 255]);
  if (s.type2 === 'dark') {
    r.polygon(
      [
        [cx - headR * 0.9, headY - headR * 0.3],
        [cx - headR * 0.5, headY - headR * 1.35],
        [cx - headR * 0.2, headY - headR * 0.7],
      ],
      [90, 80, 110, 255],
    );
  }
  // After the markings but before the face, so leaves lie over the head and leave the eyes
  // uncovered.
  for (const draw of front) draw();

  // Face.
  const eyeY = headY + 2;
  // Painted from the bottom up: white, pupil, highlight, then cheek. Pupils shift outwards on each
  // side, while the highlight shifts left in both eyes, as if lit from one direction.
  for (const side of [-1, 1]) {
    const ex = cx + side * headR * 0.38;
    r.ellipse(ex, eyeY, 10 * size, 13 * size, [255, 255, 255, 255]);
    r.ellipse(ex + side * 1.5, eyeY + 2, 6.5 * size, 9 * size, [40, 36, 56, 255]);
    r.ellipse(ex + side * 1.5 - 2, eyeY - 2, 2.4 * size, 2.8 * size, [255, 255, 255, 255]);
    r.ellipse(cx + side * headR * 0.66, eyeY + 16 * size, 8 * size, 5 * size, [255, 150, 160, 150]);
  }
  r.ellipse(cx, eyeY + 18 * size, 7 * size, 4.5 * size, [90, 50, 60, 255]);

  if (shiny) {
    for (let i = 0; i < 5; i += 1) {
      const x = 30 + random() * 196;
      const y = 24 + random() * 120;
      const k = 6 + random() * 8;
      // A four-pointed star: tips at 2k from the centre, with inner corners at 0.4k between them.
      r.polygon(
        [
          [x, y - k * 2],
          [x + k * 0.4, y - k * 0.4],
          [x + k * 2, y],
          [x + k * 0.4, y + k * 0.4],
          [x, y + k * 2],
          [x - k * 0.4, y + k * 0.4],
          [x - k * 2, y],
          [x - k * 0.4, y - k * 0.4],
        ],
        [255, 236, 120, 240],
      );
    }
  }
  return r.png(6);
}

// Terrain textures

/** A tileable value-noise field in 0..1: smooth layers plus a per-pixel grain. */
function noiseField(size: number, seed: number, periods: number[]): Float32Array {
  const out = new Float32Array(size * size);
  const random = generator(seed);
  let total = 0;
  periods.forEach((period, octave) => {
    // All layers draw from one generator, so changing the order or size of a period changes the
    // layers after it too.
    const lattice = new Float32Array(period * period).map(() => random());
    // Three periods weigh 1, 1/2 and 1/3; dividing by their sum at the end brings the field back
    // to 0..1.
    const weight = 1 / (octave + 1);
    total += weight;
    const cell = size / period;
    for (let y = 0; y < size; y += 1) {
      const gy = y / cell;
      const y0 = Math.floor(gy) % period;
      // Wrapping makes the tile seamless. With size 640 and period 4, row 600 lies at 3.75,
      // between lattice rows 3 and 0.
      const y1 = (y0 + 1) % period;
      const ty = gy - Math.floor(gy);
      // Smoothstep: 0.25 becomes 0.156. The slope is zero at lattice points, which hides the grid.
      const sy = ty * ty * (3 - 2 * ty);
      for (let x = 0; x < size; x += 1) {
        const gx = x / cell;
        const x0 = Math.floor(gx) % period;
        const x1 = (x0 + 1) % period;
        const tx = gx - Math.floor(gx);
        const sx = tx * tx * (3 - 2 * tx);
        const a = lattice[y0 * period + x0] + (lattice[y0 * period + x1] - lattice[y0 * period + x0]) * sx;
        const b = lattice[y1 * period + x0] + (lattice[y1 * period + x1] - lattice[y1 * period + x0]) * sx;
        out[y * size + x] += (a + (b - a) * sy) * weight;
      }
    }
  });
  for (let i = 0; i < out.length; i += 1) out[i] /= total;
  return out;
}

/**
 * grain is the full spread of the brightness jitter, so 26 means up to 13 either way; periods
 * gives the lattice cells per side for each noise layer, coarse to fine in the table below.
 */
interface TextureSpec {
  name: string;
  seed: number;
  dark: [number, number, number];
  bright: [number, number, number];
  grain: number;
  periods: number[];
}

export const TEXTURE_SIZE = 640;

/**
 * Names end up in the asset paths, and mapAsset accepts only 1 to 32 lowercase letters, so a name
 * with a digit or hyphen could not be served.
 */
const TEXTURES: TextureSpec[] = [
  { name: 'meadow', seed: 11, dark: [150, 204, 120], bright: [196, 232, 150], grain: 26, periods: [4, 10, 40] },
  { name: 'water', seed: 23, dark: [120, 190, 230], bright: [186, 228, 248], grain: 18, periods: [5, 16, 64] },
  { name: 'sand', seed: 37, dark: [226, 204, 158], bright: [246, 232, 196], grain: 22, periods: [8, 32, 80] },
  { name: 'canopy', seed: 41, dark: [76, 150, 96], bright: [132, 196, 118], grain: 30, periods: [6, 20, 48] },
];

export const TEXTURE_NAMES = TEXTURES.map((t) => t.name);

async function drawTexture(spec: TextureSpec): Promise<Buffer> {
  const size = TEXTURE_SIZE;
  const field = noiseField(size, spec.seed, spec.periods);
  const grain = generator(spec.seed * 31);
  const r = new Raster(size, size);
  for (let i = 0; i < size * size; i += 1) {
    const t = field[i];
    // One jitter for all three channels changes the brightness of a pixel without shifting its hue
    // much.
    const jitter = (grain() - 0.5) * spec.grain;
    for (let c = 0; c < 3; c += 1) {
      const value = spec.dark[c] + (spec.bright[c] - spec.dark[c]) * t + jitter;
      // The clamp matters because a Buffer keeps only the low eight bits: 257, possible for bright
      // sand with grain, would be stored as 1.
      r.data[i * 4 + c] = Math.max(0, Math.min(255, Math.round(value)));
    }
    r.data[i * 4 + 3] = 255;
  }
  return r.png(2);
}

/** The map's terrain textures by name, drawn at start. */
export async function drawTextures(): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const spec of TEXTURES) out.set(spec.name, await drawTexture(spec));
  return out;
}
