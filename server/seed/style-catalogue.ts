// The shared catalogue of style pictures the server is seeded with: which ids exist,
// their attributes, the face types each is recommended for, and the drawing
// parameters of each picture. Everything is derived from the id, so every run
// (and every machine) gives the same catalogue and the same pictures.

export type Code12 = 1 | 2;

export interface HairColour {
  name: string;
  /** Hue (degrees), saturation and lightness (0-100) of the mid tone. */
  h: number;
  s: number;
  l: number;
}

/** Natural hair colours; the drawing varies each strand around the mid tone. */
export const HairColours: readonly HairColour[] = [
  { name: 'black', h: 25, s: 14, l: 9 },
  { name: 'soft black', h: 220, s: 8, l: 13 },
  { name: 'dark brown', h: 24, s: 35, l: 16 },
  { name: 'brown', h: 26, s: 42, l: 24 },
  { name: 'chestnut', h: 18, s: 52, l: 26 },
  { name: 'auburn', h: 12, s: 58, l: 30 },
  { name: 'dark blonde', h: 36, s: 40, l: 38 },
  { name: 'ash brown', h: 30, s: 16, l: 28 },
  { name: 'honey brown', h: 30, s: 50, l: 34 },
  { name: 'mahogany', h: 6, s: 45, l: 20 },
];

export type Fringe = 'none' | 'swept' | 'bangs' | 'curtain';

export interface ArtParams {
  seed: number;
  colour: HairColour;
  /** Where the parting meets the hairline, as an offset from the face centre in picture px (0 centre). */
  parting: number;
  /** No visible parting: hair brushed back from the hairline (crops, quiffs, afros). */
  brushedBack: boolean;
  fringe: Fringe;
  /** Hair height above the skull at the top, picture px. */
  volumeTop: number;
  /** Hair thickness beside the temples, picture px. */
  volumeSide: number;
  /** y where the side hair ends (sideburns for crops, the tips for bobs and long hair). */
  endY: number;
  /** Outward spread of hanging hair per 100 px of drop. */
  flare: number;
  /** Curl amplitude (px) and wavelength (px) of hanging strands; amplitude 0 for straight. */
  curlAmp: number;
  curlWave: number;
  /** Tight curls drawn as ringlets all over (short curly styles). */
  ringlets: boolean;
  /** How ragged the tips are (0 blunt cut, 1 strongly layered). */
  layering: number;
  /** Mean strand width, picture px. */
  strandWidth: number;
}

export interface CatalogueStyle {
  id: string;
  gender: Code12;
  length_type: Code12;
  bend_type: Code12;
  face_types: number[];
  art: ArtParams;
}

/** A small deterministic generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, as the seed of a style's drawing. */
export function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// (length, bend) of each catalogue index. The ids that the recommend grid and the
// try-more button name by default are among them with the attributes their ids carry.
const womenLB: [Code12, Code12][] = [
  [2, 2], [2, 1], [1, 2], [2, 2], [1, 1], [2, 1], [2, 2], [1, 2], [2, 1], [1, 1],
  [2, 2], [2, 1], [1, 2], [1, 1], [2, 1], [1, 1], [2, 2], [1, 1], [2, 1], [1, 2],
  [2, 2], [2, 1], [1, 1], [2, 2], [1, 2], [2, 1], [1, 1], [2, 2],
];
const menLB: [Code12, Code12][] = [
  [1, 1], [1, 1], [1, 2], [1, 1], [1, 2], [1, 1], [2, 1], [1, 2], [1, 1], [2, 2],
  [1, 1], [1, 2], [2, 1], [1, 1], [1, 2], [2, 2], [1, 1], [1, 1], [2, 1], [1, 2],
  [1, 1], [2, 2], [1, 1], [1, 2], [2, 1], [1, 1], [1, 2], [2, 2],
];

const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length) % xs.length];
const between = (r: () => number, lo: number, hi: number) => lo + (hi - lo) * r();

function artFor(id: string, index: number, gender: Code12, length: Code12, bend: Code12): ArtParams {
  const seed = hashText(id);
  const r = rng(seed);
  // Neighbouring ids get different colours; the rest of the variety comes from the seed.
  const colour = HairColours[(index * 3 + (gender === 1 ? 0 : 5)) % HairColours.length];
  const curly = bend === 2;
  if (gender === 1) {
    const kind = length === 2 ? 'long' : curly ? pick(r, ['curly-top', 'afro', 'curly-crop'] as const) : pick(r, ['crop', 'side-part', 'quiff', 'fringe', 'textured'] as const);
    const fringe: Fringe = kind === 'fringe' ? 'bangs' : kind === 'textured' || kind === 'curly-crop' ? 'swept' : length === 2 && r() < 0.5 ? 'curtain' : 'none';
    return {
      seed,
      colour,
      parting: kind === 'side-part' || kind === 'textured' ? pick(r, [-1, 1]) * between(r, 38, 62) : length === 2 ? pick(r, [0, -30, 30]) : 0,
      brushedBack: kind === 'crop' || kind === 'quiff' || kind === 'afro' || kind === 'curly-top',
      fringe,
      volumeTop: kind === 'quiff' ? between(r, 44, 58) : kind === 'afro' ? between(r, 48, 64) : kind === 'crop' ? between(r, 10, 18) : between(r, 22, 36),
      volumeSide: kind === 'afro' ? between(r, 30, 40) : kind === 'crop' ? between(r, 4, 8) : length === 2 ? between(r, 16, 26) : between(r, 8, 16),
      endY: length === 2 ? between(r, 530, 610) : kind === 'afro' ? between(r, 300, 330) : between(r, 292, 325),
      flare: length === 2 ? between(r, 9, 16) : 0,
      curlAmp: curly ? between(r, 5, 10) : length === 2 ? between(r, 0, 2) : 0,
      curlWave: curly ? between(r, 26, 42) : 120,
      ringlets: curly && length === 1,
      layering: between(r, 0.3, 0.8),
      strandWidth: between(r, 1.0, 1.5),
    };
  }
  const short = length === 1;
  const kind = short ? (curly ? pick(r, ['curly-bob', 'curly-pixie'] as const) : pick(r, ['bob', 'lob', 'pixie', 'bob'] as const)) : curly ? pick(r, ['waves', 'ringlets', 'beach'] as const) : pick(r, ['straight', 'layered', 'sleek'] as const);
  const fringe: Fringe = kind === 'pixie' || kind === 'curly-pixie' ? 'swept' : pick(r, ['none', 'bangs', 'swept', 'curtain', 'none'] as const);
  return {
    seed,
    colour,
    parting: fringe === 'bangs' ? 0 : pick(r, [0, -1, 1]) * between(r, 20, 55),
    brushedBack: false,
    fringe,
    volumeTop: curly ? between(r, 26, 40) : between(r, 20, 32),
    volumeSide: curly ? between(r, 20, 34) : kind === 'pixie' ? between(r, 6, 10) : between(r, 13, 22),
    endY: kind === 'pixie' || kind === 'curly-pixie' ? between(r, 310, 345) : kind === 'lob' ? between(r, 480, 520) : short ? between(r, 405, 465) : kind === 'sleek' ? between(r, 700, 770) : between(r, 600, 760),
    flare: short ? between(r, 1, 4) : curly ? between(r, 10, 18) : between(r, 3, 8),
    curlAmp: curly ? (kind === 'ringlets' || kind === 'curly-bob' ? between(r, 9, 14) : between(r, 6, 10)) : between(r, 0, 1.5),
    curlWave: curly ? (kind === 'ringlets' || kind === 'curly-bob' ? between(r, 26, 36) : between(r, 46, 70)) : 160,
    ringlets: kind === 'curly-pixie',
    layering: kind === 'layered' ? between(r, 0.7, 1) : kind === 'sleek' ? between(r, 0.05, 0.2) : between(r, 0.2, 0.6),
    strandWidth: between(r, 0.9, 1.3),
  };
}

/** The face types (1-7) a style suits, from its shape. */
export function faceTypesFor(length: Code12, bend: Code12, a: ArtParams): number[] {
  const t: number[] = [];
  const bob = length === 1 && a.endY >= 400;
  const fringe = a.fringe !== 'none';
  // 1 long: a fringe shortens it, width at the sides balances it.
  if (a.fringe === 'bangs' || a.fringe === 'curtain' || (bend === 2 && a.volumeSide >= 24)) t.push(1);
  // 2 square: curls and length soften the jaw line.
  if ((bend === 2 && length === 2) || (length === 2 && a.parting !== 0 && !fringe) || (bob && !fringe) || (length === 1 && a.parting !== 0 && !a.brushedBack)) t.push(2);
  // 3 round: height on top, straight length below the chin.
  if ((a.volumeTop >= 30 && a.fringe !== 'bangs' && a.volumeSide < 25) || (length === 2 && bend === 1 && a.fringe !== 'bangs')) t.push(3);
  // 4 pointed chin: fullness near the jaw.
  if (bob || (length === 2 && (bend === 2 || a.fringe === 'swept')) || (length === 1 && a.fringe === 'swept')) t.push(4);
  // 5 oval: suits most things; every other style is offered.
  if (((a.seed & 3) < 2 || a.volumeTop < 20) && a.volumeTop < 56) t.push(5);
  // 6 diamond: a fringe widens the forehead, fullness at the chin.
  if ((fringe && length === 2 && bend === 1) || bob || (length === 1 && fringe && a.volumeSide >= 8 && a.volumeSide < 20)) t.push(6);
  // 7 triangle (wide jaw): volume on top, nothing heavy at the jaw.
  if (a.volumeTop >= 28 && (length === 1 || (bend === 2 && a.volumeTop >= 32))) t.push(7);
  return t;
}

function build(): CatalogueStyle[] {
  const out: CatalogueStyle[] = [];
  menLB.forEach(([l, b], i) => {
    const id = `man_${String(i).padStart(3, '0')}_${l}`;
    const art = artFor(id, i, 1, l, b);
    out.push({ id, gender: 1, length_type: l, bend_type: b, art, face_types: faceTypesFor(l, b, art) });
  });
  womenLB.forEach(([l, b], i) => {
    const id = `woman_${String(i).padStart(3, '0')}_${l}_${b}`;
    const art = artFor(id, i, 2, l, b);
    out.push({ id, gender: 2, length_type: l, bend_type: b, art, face_types: faceTypesFor(l, b, art) });
  });
  return out;
}

/** Every catalogue style, men first, each gender in id order. */
export const StyleCatalogue: readonly CatalogueStyle[] = build();

/** Ids the app names itself (grid defaults and the try-more styles): they must exist. */
export const NamedStyleIds = [
  'man_000_1', 'man_001_1', 'man_002_1', 'man_003_1', 'man_004_1',
  'woman_013_1_1', 'woman_003_2_2', 'woman_015_1_1', 'woman_017_1_1', 'woman_000_2_2',
] as const;
