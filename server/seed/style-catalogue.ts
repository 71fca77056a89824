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

/** How the hair of a cut is laid: parted and falling, brushed back from the hairline, tight curls, tied back into a tail or a bun. */
export type Form = 'parted' | 'brushed' | 'ringlets' | 'ponytail' | 'bun';

export interface ArtParams {
  seed: number;
  /** The cut as a salon menu names it. */
  cut: string;
  form: Form;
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
  /** Sides clipped short under a longer top (0 as long as the top, 1 a skin fade). */
  fade: number;
  /** How glossy: 0 matte and textured, 1 sleek. */
  gloss: number;
  /** Tied back: the side the tail falls over the shoulder (-1 left, 1 right), and where it ends. */
  tailSide: -1 | 1;
  tailEnd: number;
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

type Draw = Partial<Omit<ArtParams, 'seed' | 'cut' | 'colour'>>;

/**
 * A cut of the menu: its drawing (from the seed, within the cut's range) and the face
 * types it is offered to, by the usual salon advice: a long face (1) is shortened by a
 * fringe and width at the sides, a square one (2) softened by texture, waves, side
 * partings and length, a round one (3) lengthened by height on top and slim sides, a
 * pointed chin (4) balanced by fullness at the jaw, an oval (5) suits most, a diamond (6)
 * wants width at the forehead (a fringe) and the chin, a wide jaw (7) volume on top.
 */
interface Cut {
  name: string;
  faces: number[];
  draw: (r: () => number) => Draw;
}

const side = (r: () => number) => pick(r, [-1, 1] as const);

const MenShortStraight: Cut[] = [
  { name: 'crew cut', faces: [2, 3, 5, 7], draw: (r) => ({ form: 'brushed', volumeTop: between(r, 13, 17), volumeSide: between(r, 4, 6), fade: 0.7 }) },
  { name: 'buzz cut', faces: [2, 5], draw: (r) => ({ form: 'brushed', volumeTop: between(r, 10, 12), volumeSide: between(r, 4, 5), fade: 0.2 }) },
  { name: 'side part', faces: [1, 2, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 42, 58), volumeTop: between(r, 22, 28), volumeSide: between(r, 9, 12), fade: 0.5, gloss: 0.6 }) },
  { name: 'quiff', faces: [3, 5, 7], draw: (r) => ({ form: 'brushed', volumeTop: between(r, 44, 54), volumeSide: between(r, 7, 10), fade: 0.7 }) },
  { name: 'slicked back', faces: [2, 5, 6], draw: (r) => ({ form: 'brushed', volumeTop: between(r, 22, 28), volumeSide: between(r, 10, 13), gloss: 1, layering: 0.1 }) },
  { name: 'textured crop', faces: [1, 4, 5, 6], draw: (r) => ({ form: 'brushed', fringe: 'swept', volumeTop: between(r, 22, 28), volumeSide: between(r, 7, 9), fade: 0.6, layering: 0.8 }) },
  { name: 'French crop', faces: [1, 6], draw: (r) => ({ form: 'parted', fringe: 'bangs', volumeTop: between(r, 16, 20), volumeSide: between(r, 6, 8), fade: 0.8, layering: 0.7 }) },
  { name: 'Ivy League', faces: [2, 3, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 36, 48), volumeTop: between(r, 18, 22), volumeSide: between(r, 6, 8), fade: 0.6 }) },
  { name: 'pompadour', faces: [3, 7], draw: (r) => ({ form: 'brushed', volumeTop: between(r, 56, 64), volumeSide: between(r, 8, 11), fade: 0.4, gloss: 0.9 }) },
  { name: 'undercut', faces: [2, 3, 5, 7], draw: (r) => ({ form: 'brushed', parting: side(r) * 30, volumeTop: between(r, 34, 40), volumeSide: between(r, 4, 6), fade: 1, gloss: 0.7 }) },
  { name: 'comb over', faces: [4, 5, 6], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 50, 62), volumeTop: between(r, 30, 36), volumeSide: between(r, 6, 8), fade: 0.9, gloss: 0.8 }) },
  { name: 'Caesar cut', faces: [1, 6, 7], draw: (r) => ({ form: 'parted', fringe: 'bangs', volumeTop: between(r, 11, 14), volumeSide: between(r, 5, 7), fade: 0.5, layering: 0.2 }) },
];
const MenShortCurly: Cut[] = [
  { name: 'curly top fade', faces: [3, 5, 7], draw: (r) => ({ form: 'ringlets', volumeTop: between(r, 34, 42), volumeSide: between(r, 6, 9), fade: 0.9 }) },
  { name: 'afro', faces: [1, 4, 6], draw: (r) => ({ form: 'ringlets', volumeTop: between(r, 52, 62), volumeSide: between(r, 32, 40), endY: between(r, 305, 330) }) },
  { name: 'curly crop with fringe', faces: [1, 4, 6], draw: (r) => ({ form: 'ringlets', fringe: 'swept', volumeTop: between(r, 22, 28), volumeSide: between(r, 9, 12), fade: 0.5 }) },
  { name: 'short twists', faces: [3, 5, 7], draw: (r) => ({ form: 'ringlets', volumeTop: between(r, 28, 34), volumeSide: between(r, 8, 11), fade: 0.8, curlWave: 9 }) },
  { name: 'curly buzz', faces: [2, 5], draw: (r) => ({ form: 'ringlets', volumeTop: between(r, 10, 13), volumeSide: between(r, 5, 7), fade: 0.3 }) },
  { name: 'wavy side part', faces: [1, 2, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 40, 55), volumeTop: between(r, 26, 32), volumeSide: between(r, 10, 13), curlAmp: between(r, 3, 4.5), curlWave: between(r, 30, 40), fade: 0.4 }) },
  { name: 'high top', faces: [3, 7], draw: (r) => ({ form: 'ringlets', volumeTop: between(r, 60, 66), volumeSide: between(r, 6, 8), fade: 1 }) },
  { name: 'tousled waves', faces: [2, 4, 5, 6], draw: (r) => ({ form: 'brushed', fringe: 'swept', volumeTop: between(r, 30, 36), volumeSide: between(r, 11, 14), curlAmp: between(r, 3, 5), curlWave: between(r, 24, 32), layering: 0.8 }) },
];
const MenLongStraight: Cut[] = [
  { name: 'shoulder length, centre part', faces: [2, 3, 5], draw: (r) => ({ form: 'parted', volumeTop: between(r, 22, 28), volumeSide: between(r, 16, 20), endY: between(r, 540, 580), flare: between(r, 6, 10) }) },
  { name: 'long layers, side part', faces: [2, 4, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 30, 45), volumeTop: between(r, 26, 32), volumeSide: between(r, 18, 24), endY: between(r, 560, 610), flare: between(r, 10, 15), layering: 0.8 }) },
  { name: 'long with curtain fringe', faces: [1, 4, 6], draw: (r) => ({ form: 'parted', fringe: 'curtain', volumeTop: between(r, 24, 30), volumeSide: between(r, 18, 22), endY: between(r, 530, 570), flare: between(r, 8, 12) }) },
  { name: 'ponytail over the shoulder', faces: [3, 5, 7], draw: (r) => ({ form: 'ponytail', volumeTop: between(r, 14, 18), volumeSide: between(r, 8, 10), tailEnd: between(r, 600, 660), gloss: 0.6 }) },
];
const MenLongCurly: Cut[] = [
  { name: 'medium waves', faces: [2, 4, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 20, 35), volumeTop: between(r, 26, 32), volumeSide: between(r, 18, 22), endY: between(r, 550, 580), flare: between(r, 10, 14), curlAmp: between(r, 4, 6), curlWave: between(r, 50, 65) }) },
  { name: 'shoulder-length curls', faces: [1, 2, 4], draw: (r) => ({ form: 'parted', volumeTop: between(r, 34, 42), volumeSide: between(r, 24, 30), endY: between(r, 520, 560), flare: between(r, 12, 16), curlAmp: between(r, 7, 9), curlWave: between(r, 22, 28) }) },
  { name: 'long curls', faces: [2, 4, 6], draw: (r) => ({ form: 'parted', parting: side(r) * 25, volumeTop: between(r, 36, 44), volumeSide: between(r, 26, 32), endY: between(r, 590, 640), flare: between(r, 14, 18), curlAmp: between(r, 8, 10), curlWave: between(r, 26, 32) }) },
  { name: 'surfer waves', faces: [1, 5, 6], draw: (r) => ({ form: 'parted', fringe: 'curtain', volumeTop: between(r, 26, 32), volumeSide: between(r, 18, 22), endY: between(r, 560, 595), flare: between(r, 10, 14), curlAmp: between(r, 4, 6), curlWave: between(r, 60, 80), layering: 0.8 }) },
];

const WomenShortStraight: Cut[] = [
  { name: 'pixie', faces: [4, 5, 6], draw: (r) => ({ form: 'parted', fringe: 'swept', parting: side(r) * 45, volumeTop: between(r, 22, 28), volumeSide: between(r, 7, 10), endY: between(r, 310, 330), layering: 0.8 }) },
  { name: 'classic bob', faces: [2, 4, 5, 6], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 20, 35), volumeTop: between(r, 22, 28), volumeSide: between(r, 15, 20), endY: between(r, 440, 460), flare: between(r, 2, 4), layering: 0.1, gloss: 0.8 }) },
  { name: 'bob with bangs', faces: [1, 6, 4], draw: (r) => ({ form: 'parted', fringe: 'bangs', volumeTop: between(r, 22, 26), volumeSide: between(r, 15, 19), endY: between(r, 420, 445), flare: between(r, 2, 3), layering: 0.1, gloss: 0.8 }) },
  { name: 'lob', faces: [2, 3, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 25, 40), volumeTop: between(r, 24, 30), volumeSide: between(r, 15, 19), endY: between(r, 495, 520), flare: between(r, 3, 5), layering: 0.4 }) },
  { name: 'asymmetric bob', faces: [2, 3, 5, 7], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 50, 60), volumeTop: between(r, 26, 32), volumeSide: between(r, 14, 18), endY: between(r, 450, 475), flare: between(r, 2, 4), layering: 0.2 }) },
  { name: 'top knot', faces: [3, 5, 7], draw: (r) => ({ form: 'bun', volumeTop: between(r, 14, 17), volumeSide: between(r, 8, 10), gloss: 0.7 }) },
  { name: 'short shag', faces: [1, 2, 6], draw: (r) => ({ form: 'parted', fringe: 'curtain', volumeTop: between(r, 28, 34), volumeSide: between(r, 16, 20), endY: between(r, 400, 430), flare: between(r, 4, 6), layering: 1 }) },
];
const WomenShortCurly: Cut[] = [
  { name: 'curly bob', faces: [1, 4, 6], draw: (r) => ({ form: 'parted', volumeTop: between(r, 32, 38), volumeSide: between(r, 26, 32), endY: between(r, 430, 455), flare: between(r, 3, 5), curlAmp: between(r, 9, 12), curlWave: between(r, 22, 28) }) },
  { name: 'curly pixie', faces: [3, 5, 7], draw: (r) => ({ form: 'ringlets', fringe: 'swept', volumeTop: between(r, 28, 34), volumeSide: between(r, 12, 16), endY: between(r, 320, 340) }) },
  { name: 'wavy bob', faces: [2, 4, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 25, 40), volumeTop: between(r, 26, 32), volumeSide: between(r, 18, 24), endY: between(r, 435, 460), flare: between(r, 3, 5), curlAmp: between(r, 5, 7), curlWave: between(r, 50, 64) }) },
  { name: 'wavy lob', faces: [2, 3, 5, 6], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 30, 45), volumeTop: between(r, 26, 32), volumeSide: between(r, 18, 24), endY: between(r, 495, 520), flare: between(r, 4, 6), curlAmp: between(r, 5, 7), curlWave: between(r, 56, 70) }) },
  { name: 'curly shag with fringe', faces: [1, 6, 4], draw: (r) => ({ form: 'parted', fringe: 'curtain', volumeTop: between(r, 34, 40), volumeSide: between(r, 24, 30), endY: between(r, 420, 445), flare: between(r, 4, 6), curlAmp: between(r, 7, 9), curlWave: between(r, 24, 30), layering: 1 }) },
];
const WomenLongStraight: Cut[] = [
  { name: 'long straight', faces: [2, 3, 5], draw: (r) => ({ form: 'parted', volumeTop: between(r, 26, 30), volumeSide: between(r, 13, 16), endY: between(r, 700, 760), flare: between(r, 3, 5), layering: 0.2, gloss: 0.9 }) },
  { name: 'long straight with bangs', faces: [1, 6], draw: (r) => ({ form: 'parted', fringe: 'bangs', volumeTop: between(r, 24, 28), volumeSide: between(r, 13, 16), endY: between(r, 680, 740), flare: between(r, 3, 5), layering: 0.2, gloss: 0.9 }) },
  { name: 'long layers', faces: [2, 3, 4, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 25, 40), volumeTop: between(r, 26, 32), volumeSide: between(r, 18, 22), endY: between(r, 640, 700), flare: between(r, 6, 9), layering: 1 }) },
  { name: 'sleek side part', faces: [2, 3, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 50, 60), volumeTop: between(r, 22, 26), volumeSide: between(r, 12, 15), endY: between(r, 690, 750), flare: between(r, 2, 4), layering: 0.05, gloss: 1 }) },
  { name: 'long with curtain fringe', faces: [1, 4, 6], draw: (r) => ({ form: 'parted', fringe: 'curtain', volumeTop: between(r, 22, 28), volumeSide: between(r, 15, 19), endY: between(r, 640, 700), flare: between(r, 4, 7), layering: 0.5 }) },
  { name: 'ponytail over one shoulder', faces: [3, 5, 7], draw: (r) => ({ form: 'ponytail', volumeTop: between(r, 16, 20), volumeSide: between(r, 8, 10), tailEnd: between(r, 660, 720), gloss: 0.8 }) },
  { name: 'face-framing layers', faces: [2, 4, 6], draw: (r) => ({ form: 'parted', fringe: 'swept', parting: side(r) * between(r, 35, 50), volumeTop: between(r, 24, 30), volumeSide: between(r, 17, 21), endY: between(r, 620, 680), flare: between(r, 6, 9), layering: 0.9 }) },
  { name: 'blunt mid-length', faces: [3, 5, 7], draw: (r) => ({ form: 'parted', volumeTop: between(r, 22, 26), volumeSide: between(r, 14, 17), endY: between(r, 560, 590), flare: between(r, 2, 4), layering: 0.05, gloss: 0.8 }) },
];
const WomenLongCurly: Cut[] = [
  { name: 'long waves', faces: [2, 4, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 25, 40), volumeTop: between(r, 26, 32), volumeSide: between(r, 20, 26), endY: between(r, 640, 700), flare: between(r, 10, 14), curlAmp: between(r, 6, 8), curlWave: between(r, 56, 70) }) },
  { name: 'spiral curls', faces: [1, 2, 4], draw: (r) => ({ form: 'parted', volumeTop: between(r, 36, 42), volumeSide: between(r, 28, 34), endY: between(r, 620, 680), flare: between(r, 14, 18), curlAmp: between(r, 9, 12), curlWave: between(r, 20, 26) }) },
  { name: 'beach waves', faces: [2, 3, 5], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 15, 30), volumeTop: between(r, 24, 30), volumeSide: between(r, 18, 22), endY: between(r, 660, 730), flare: between(r, 8, 12), curlAmp: between(r, 5, 7), curlWave: between(r, 70, 90), layering: 0.7 }) },
  { name: 'curls with bangs', faces: [1, 6], draw: (r) => ({ form: 'parted', fringe: 'bangs', volumeTop: between(r, 30, 36), volumeSide: between(r, 24, 30), endY: between(r, 600, 650), flare: between(r, 12, 16), curlAmp: between(r, 8, 10), curlWave: between(r, 24, 30) }) },
  { name: 'layered waves, curtain fringe', faces: [1, 4, 6], draw: (r) => ({ form: 'parted', fringe: 'curtain', volumeTop: between(r, 26, 32), volumeSide: between(r, 20, 24), endY: between(r, 620, 680), flare: between(r, 10, 13), curlAmp: between(r, 6, 8), curlWave: between(r, 50, 64), layering: 0.9 }) },
  { name: 'voluminous curls', faces: [1, 4, 7], draw: (r) => ({ form: 'parted', volumeTop: between(r, 42, 50), volumeSide: between(r, 32, 38), endY: between(r, 580, 630), flare: between(r, 18, 22), curlAmp: between(r, 10, 13), curlWave: between(r, 24, 30), layering: 0.6 }) },
  { name: 'wavy ponytail over one shoulder', faces: [3, 5, 7], draw: (r) => ({ form: 'ponytail', volumeTop: between(r, 18, 22), volumeSide: between(r, 9, 11), tailEnd: between(r, 640, 700), curlAmp: between(r, 6, 8), curlWave: between(r, 40, 50) }) },
  { name: 'side-swept glam waves', faces: [2, 3, 5, 6], draw: (r) => ({ form: 'parted', parting: side(r) * between(r, 50, 60), volumeTop: between(r, 28, 34), volumeSide: between(r, 18, 24), endY: between(r, 650, 720), flare: between(r, 8, 12), curlAmp: between(r, 7, 9), curlWave: between(r, 60, 76), gloss: 0.9 }) },
];

/** The menu of each gender, by (length, bend): the n-th index of that class takes the n-th cut. */
const Menu: Record<Code12, Record<string, Cut[]>> = {
  1: { '1,1': MenShortStraight, '1,2': MenShortCurly, '2,1': MenLongStraight, '2,2': MenLongCurly },
  2: { '1,1': WomenShortStraight, '1,2': WomenShortCurly, '2,1': WomenLongStraight, '2,2': WomenLongCurly },
};

function cutFor(gender: Code12, length: Code12, bend: Code12, index: number): Cut {
  const lb = gender === 1 ? menLB : womenLB;
  const k = lb.slice(0, index).filter(([l, b]) => l === length && b === bend).length;
  const cuts = Menu[gender][`${length},${bend}`];
  return cuts[k % cuts.length];
}

function artFor(id: string, index: number, gender: Code12, length: Code12, bend: Code12): ArtParams {
  const seed = hashText(id);
  const r = rng(seed);
  // Neighbouring ids get different colours; the rest of the variety comes from the seed.
  const colour = HairColours[(index * 3 + (gender === 1 ? 0 : 5)) % HairColours.length];
  const cut = cutFor(gender, length, bend, index);
  const d = cut.draw(r);
  const form = d.form ?? 'parted';
  const short = length === 1;
  return {
    seed,
    cut: cut.name,
    form,
    colour,
    parting: d.parting ?? 0,
    brushedBack: form === 'brushed' || form === 'ringlets' || form === 'ponytail' || form === 'bun',
    fringe: d.fringe ?? 'none',
    volumeTop: d.volumeTop ?? 24,
    volumeSide: d.volumeSide ?? 12,
    // Short cuts end in sideburns, tied-back hair above the ears.
    endY: d.endY ?? (form === 'ponytail' || form === 'bun' ? between(r, 296, 306) : short ? between(r, 298, 322) : 600),
    flare: d.flare ?? 0,
    curlAmp: d.curlAmp ?? (bend === 2 && form !== 'ringlets' ? 6 : 0),
    curlWave: d.curlWave ?? (bend === 2 ? between(r, 26, 40) : 120),
    ringlets: form === 'ringlets',
    layering: d.layering ?? between(r, 0.3, 0.6),
    strandWidth: between(r, gender === 1 ? 1.0 : 0.9, gender === 1 ? 1.4 : 1.25),
    fade: d.fade ?? 0,
    gloss: d.gloss ?? (bend === 2 ? 0.3 : 0.5),
    tailSide: d.tailSide ?? side(r),
    tailEnd: d.tailEnd ?? 0,
  };
}

/** The face types (1-7) a style suits: its cut's. */
export function faceTypesFor(gender: Code12, length: Code12, bend: Code12, index: number): number[] {
  return [...cutFor(gender, length, bend, index).faces].sort((a, b) => a - b);
}

function build(): CatalogueStyle[] {
  const out: CatalogueStyle[] = [];
  menLB.forEach(([l, b], i) => {
    const id = `man_${String(i).padStart(3, '0')}_${l}`;
    const art = artFor(id, i, 1, l, b);
    out.push({ id, gender: 1, length_type: l, bend_type: b, art, face_types: faceTypesFor(1, l, b, i) });
  });
  womenLB.forEach(([l, b], i) => {
    const id = `woman_${String(i).padStart(3, '0')}_${l}_${b}`;
    const art = artFor(id, i, 2, l, b);
    out.push({ id, gender: 2, length_type: l, bend_type: b, art, face_types: faceTypesFor(2, l, b, i) });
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
