// The roll table of the fit: for heads turned from -45 to 45 degrees and containers
// from a grid tile to a tablet, how far the corners of the fitted template face box
// lie from the corners of the detected face box turned by the roll. Shared by the
// placement test and the benchmark, which prints its worst error.
import { fitStyle, hair_face_left, hair_face_top, hair_face_width, identityOverlay, scaleFaceBox, shownPointOf } from '../placement.js';
import { deg, natural, ratioOf, shown, type ShownPx } from '../units.js';

export const RollTableRolls = Array.from({ length: 19 }, (_, i) => -45 + 5 * i);
/** A grid tile, a phone's full width, a tablet wider than the picture. */
export const RollTableWidths = [180, 375, 900];

export interface RollTableRow {
  roll: number;
  width: number;
  /** The farthest corner's distance, in face widths. */
  error: number;
}

/** A face box of a 1,080 px wide photo (natural px), as the plugin reports it. */
const photoWidth = natural(1080);
const faceBox = { left: natural(402), top: natural(318), width: natural(262), height: natural(356) };

export function rollTable(): RollTableRow[] {
  const rows: RollTableRow[] = [];
  for (const width of RollTableWidths) {
    const W = shown(width);
    const face = scaleFaceBox(faceBox, ratioOf(W, photoWidth));
    for (const roll of RollTableRolls) {
      const fit = fitStyle(identityOverlay(), {
        naturalWidth: natural(600),
        naturalHeight: natural(800),
        containerWidth: W,
        face,
        offsetY: shown(0),
        roll: deg(roll),
        yaw: deg(0),
        pitch: deg(0),
      });
      // The template box is as high as the face, in picture pixels.
      const h = face.height / (fit.s * fit.d);
      const template = [
        [hair_face_left, hair_face_top],
        [hair_face_left + hair_face_width, hair_face_top],
        [hair_face_left + hair_face_width, hair_face_top + h],
        [hair_face_left, hair_face_top + h],
      ].map(([x, y]) => shownPointOf(fit.transform, { x, y }, fit.d, fit.shownWidth, fit.shownHeight));
      const detected = turnedCorners(face, roll);
      const error = Math.max(...template.map((p, i) => Math.hypot(p.x - detected[i].x, p.y - detected[i].y))) / face.width;
      rows.push({ roll, width, error });
    }
  }
  return rows;
}

/** The corners (top-left, top-right, bottom-right, bottom-left) of a face box turned by the roll about its centre. */
function turnedCorners(b: { left: ShownPx; top: ShownPx; width: ShownPx; height: ShownPx }, roll: number) {
  const r = (roll * Math.PI) / 180;
  const cx = b.left + b.width / 2;
  const cy = b.top + b.height / 2;
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const dx = (sx * b.width) / 2;
    const dy = (sy * b.height) / 2;
    return { x: cx + dx * Math.cos(r) - dy * Math.sin(r), y: cy + dx * Math.sin(r) + dy * Math.cos(r) };
  });
}
