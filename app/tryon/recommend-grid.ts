// The recommend grid's rules, apart from its screen: which style goes in which tile,
// the texts below the grid, the liked-style store and the layout of the rows.
import { shown, type ShownPx } from './units.js';

/** The default styles of tiles 2-6 and of "试戴更多发型", by gender. */
export const DefaultStyles = {
  man: { tiles: ['man_000_1', 'man_001_1', 'man_002_1', 'man_003_1', 'man_004_1'], tryMore: 'man_000_1', sexText: '男' },
  woman: {
    tiles: ['woman_013_1_1', 'woman_003_2_2', 'woman_015_1_1', 'woman_017_1_1', 'woman_000_2_2'],
    tryMore: 'woman_000_2_2',
    sexText: '女',
  },
} as const;

export const FaceTypeTexts: Record<string, string> = {
  1: '长形脸',
  2: '方形脸',
  3: '圆形脸',
  4: '瓜子脸',
  5: '鹅蛋脸',
  6: '菱形脸',
  7: '三角形',
};

/** What the face type text shows until a known face type replaces it. */
export const InitialFaceTypeText = '圆形';

/** A sex of 1 (number or text) is a man; every other value a woman. */
export const isMan = (sex: unknown) => String(sex ?? '').trim() === '1';

export interface GridStyles {
  /** The style ids of tiles 2 to 6. */
  tiles: string[];
  /** The style of "试戴更多发型" (always the gender's default). */
  tryMore: string;
  sexText: string;
}

/** The first five matched ids (joined by ","), the gender's defaults filling the rest. */
export function gridStyles(sex: unknown, hairStyle: unknown): GridStyles {
  const d = isMan(sex) ? DefaultStyles.man : DefaultStyles.woman;
  const tiles: string[] = [...d.tiles];
  const text = hairStyle == null ? '' : String(hairStyle);
  if (text !== '') {
    text
      .split(',')
      .slice(0, 5)
      .forEach((id, i) => {
        tiles[i] = id;
      });
  }
  return { tiles, tryMore: d.tryMore, sexText: d.sexText };
}

/** The face type's text, or the initial text for an unknown type. */
export function faceTypeText(faceType: unknown): string {
  return FaceTypeTexts[String(faceType ?? '').trim()] ?? InitialFaceTypeText;
}

/**
 * Whether the liked-style text (ids each preceded by ",") holds this id. Whole ids are
 * compared: "woman_000_2_2" being liked does not make "man_000_2" liked.
 */
export function isLiked(stored: string | null | undefined, id: string): boolean {
  if (!stored || !id) return false;
  return stored.split(',').includes(id);
}

/** The liked-style text with one more id (the stored format: "," before each id); an id already there is not added again. */
export function withLiked(stored: string | null | undefined, id: string): string {
  if (isLiked(stored, id)) return stored!;
  return `${stored ?? ''},${id}`;
}

export interface GridLayout {
  rowHeight: ShownPx;
  /** Shown height of the photo in a tile. */
  photoHeight: ShownPx;
  /** How far the photos move up (a third of their overflow), and the fits with them. */
  offsetY: ShownPx;
  /** The photos' top margin: −offsetY. */
  photoMarginTop: ShownPx;
}

/**
 * Rows for a grid `gridHeight` high: three rows; a photo taller than its row moves up
 * by a third of the overflow. The photo's shown size is that of photo 1 in tile 1.
 */
export function gridLayout(gridHeight: number, photoShownWidth: number, photoShownHeight: number, tileWidth: number): GridLayout {
  const h = gridHeight / 3;
  let P = photoShownHeight;
  if (photoShownWidth > tileWidth && photoShownWidth > 0) P = (tileWidth * photoShownHeight) / photoShownWidth;
  const offsetY = P > h ? (P - h) / 3 : 0;
  return { rowHeight: shown(h), photoHeight: shown(P), offsetY: shown(offsetY), photoMarginTop: shown(offsetY === 0 ? 0 : (h - P) / 3) };
}
