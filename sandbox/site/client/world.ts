// The world map's geography: where the places, gym slots, roads and trees of a region lie, in
// world units (the map is 2000 × 1300 units whatever the screen).

export const WORLD = { w: 2000, h: 1300 };
/**
 * roads() starts each road here, and trees() keeps a clearing of 220 units around it.
 */
export const TOWN = { x: 1000, y: 760 };

export type PlaceKind = 'building' | 'arena' | 'grass' | 'lake';

/**
 * In PLACES, wall and roof are set for the 'building' entries, w and h for the grass and the lake;
 * the arena has none of them.
 */
export interface Place {
  id: 'healing' | 'market' | 'arena' | 'lab' | 'grass' | 'lake';
  kind: PlaceKind;
  x: number;
  y: number;
  label: string;
  wall?: string;
  roof?: string;
  w?: number;
  h?: number;
}

export const PLACES: Place[] = [
  { id: 'healing', kind: 'building', x: 1000, y: 600, label: 'placeHealing', wall: '#fde3e6', roof: '#ec7a86' },
  { id: 'market', kind: 'building', x: 1260, y: 660, label: 'placeMarket', wall: '#e2f2fb', roof: '#4f9fd0' },
  { id: 'lab', kind: 'building', x: 760, y: 540, label: 'placeLab', wall: '#fbf2d8', roof: '#c99a4c' },
  { id: 'arena', kind: 'arena', x: 720, y: 900, label: 'placeArena' },
  { id: 'grass', kind: 'grass', x: 1500, y: 1000, label: 'placeGrass', w: 380, h: 220 },
  { id: 'lake', kind: 'lake', x: 1520, y: 330, label: 'placeLake', w: 250, h: 150 },
];

/**
 * Order matters: roads() takes slots from the front of this list, while trees() keeps clear of
 * each slot, with or without a gym on it.
 */
export const GYM_SLOTS: [number, number][] = [
  [400, 300],
  [1040, 220],
  [1830, 720],
  [1160, 1160],
  [300, 1020],
];

export const TYPE_COLORS: Record<string, string> = {
  grass: '#5fbf6a',
  rock: '#b08f62',
  water: '#4a9fe0',
  electric: '#f1c21b',
  ice: '#7fd0e6',
  bug: '#9cba3c',
  flying: '#8fa6ee',
  fire: '#f07b3f',
  psychic: '#e867a8',
  dark: '#6b5f7c',
  normal: '#b9a98f',
  poison: '#a865c9',
  ground: '#c8995c',
};

export const REGION_TINTS: Record<string, string> = {
  velda: 'rgba(255,255,255,0)',
  brumewood: 'rgba(40,120,110,0.12)',
  solmara: 'rgba(255,190,90,0.16)',
};

/** The point in front of a place where the trainer stops. */
export function doorOf(x: number, y: number, kind: PlaceKind | 'gym'): { x: number; y: number } {
  // Grass is entered from its left side, so the stop shifts along x: (1500, 1000) gives (1270,
  // 1000). The other kinds shift down the map along y.
  if (kind === 'grass') return { x: x - 230, y };
  if (kind === 'lake') return { x, y: y + 190 };
  // The arena at (720, 900) gives (720, 1010); buildings and gyms use 78, so the healing place at
  // (1000, 600) gives (1000, 678).
  return { x, y: y + (kind === 'arena' ? 110 : 78) };
}

/** Roads from the town square to every place and gym slot. */
export function roads(gymCount: number): [number, number][][] {
  const out: [number, number][][] = [];
  for (const p of PLACES) {
    const door = doorOf(p.x, p.y, p.kind);
    // The bend lies straight above or below the door, halfway in y. For the lab the door is (760,
    // 618), so the bend is (760, 689).
    out.push([
      [TOWN.x, TOWN.y],
      [door.x, TOWN.y + (door.y - TOWN.y) * 0.5],
      [door.x, door.y],
    ]);
  }
  // A gymCount above the number of slots is harmless, as slice stops at the end of the list.
  GYM_SLOTS.slice(0, gymCount).forEach(([x, y]) => {
    const door = doorOf(x, y, 'gym');
    out.push([
      [TOWN.x, TOWN.y],
      [(TOWN.x + door.x) / 2, TOWN.y + (door.y - TOWN.y) * 0.3],
      [door.x, door.y],
    ]);
  });
  return out;
}

/** Tree clusters, the same for every visit, kept clear of places, roads' ends and gyms. */
function segmentDistance(px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  // t is the nearest point's position along the segment, clamped to its ends. A segment of no
  // length would divide by zero, so the divisor becomes 1 and the distance is to point a.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

export function trees(seed: number, paths: [number, number][][]): { x: number; y: number; r: number }[] {
  // Zero would make the generator below repeat zero forever, so it is replaced by 1.
  let s = seed || 1;
  const random = () => {
    // The product stays below 2^53, so the remainder is exact and a seed gives the same sequence
    // on any machine.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const blocked = [
    ...PLACES.map((p) => ({ x: p.x, y: p.y, r: p.kind === 'grass' ? 280 : p.kind === 'lake' ? 300 : 190 })),
    ...GYM_SLOTS.map(([x, y]) => ({ x, y, r: 180 })),
    { x: TOWN.x, y: TOWN.y, r: 220 },
  ];
  const out: { x: number; y: number; r: number }[] = [];
  // Rejected spots use up tries too, so a crowded map ends with fewer than 70 trees instead of
  // looping on.
  for (let i = 0; i < 140 && out.length < 70; i += 1) {
    const x = 40 + random() * (WORLD.w - 80);
    const y = 40 + random() * (WORLD.h - 80);
    const r = 26 + random() * 26;
    if (blocked.some((b) => Math.hypot(b.x - x, b.y - y) < b.r + r)) continue;
    // slice(1) shifts the index by one, so path[k] is the point before this one and the pair forms
    // a segment.
    if (paths.some((path) => path.slice(1).some((point, k) => segmentDistance(x, y, path[k], point) < r + 44)))
      continue;
    out.push({ x, y, r });
  }
  return out;
}
