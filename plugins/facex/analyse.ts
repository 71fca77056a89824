// The plugin's analysis of one picture, shared by the browser worker and the Node
// detector, so that both answer alike for the same picture: face-api on the picture at
// analysis size (turned, when upright it shows no face), the choice of the face, and a
// second look at a small face on an enlarged crop around it.
import type * as FaceApiModule from '@vladmandic/face-api';
import { FaceCode, type FaceDetection } from './face-detection.js';
import { chooseFace, describeFace, faceGeometry, type DetectedFace, type FaceGeometry, type Point } from './mapping.js';

export type FaceApi = typeof FaceApiModule;
export type NetInput = FaceApiModule.TNetInput;

/**
 * Pictures are analysed with their longer side at most this long. The detector
 * looks at a 512 x 512 copy and the landmarks at a 112 x 112 crop of each face, so a
 * larger copy only costs time: a face that comes out small in it is looked at again
 * on a crop from the picture at its natural size. Results are in natural pixels.
 */
export const MaxAnalysisSide = 1024;

/** SSD detector settings: faces below this confidence are not reported. */
export const DetectorOptions = { minConfidence: 0.5, maxResults: 20 } as const;

/**
 * A face narrower than this (jaw width, pixels of the analysed picture) is analysed
 * again on a crop around it, enlarged so that the face fills a good part of the
 * detector's view: the detector's box for a small face is often too tight (the chin
 * at the mouth), and the landmarks follow the box.
 */
export const SmallFaceWidth = 80;
/** The crop: a square this many face sizes wide about the face's centre... */
export const CropFaceSizes = 2.6;
/** ...brought to this many pixels a side (the detector's own input size). */
export const CropSide = 512;

/**
 * Turns of the picture tried, in this order, when the upright picture shows no face
 * (degrees, clockwise): the detector learnt mostly upright faces, and a head tilted
 * far enough in the picture escapes it. Each brings a head tilted the other way by
 * up to about 50 degrees within its reach.
 */
export const RetryTurns = [30, -30];

/** Loads the three models (detector, 68-point landmarks, age and gender) with the given loader. */
export async function loadModels(
  faceapi: FaceApi,
  load: (net: { loadFromUri(uri: string): Promise<void>; loadFromDisk(path: string): Promise<void> }) => Promise<void>,
): Promise<void> {
  await load(faceapi.nets.ssdMobilenetv1);
  await load(faceapi.nets.faceLandmark68Net);
  await load(faceapi.nets.ageGenderNet);
}

/** Faces in the input; a landmark at input pixel p is reported at (dx, dy) + p · scale. */
export async function detectFaces(faceapi: FaceApi, input: NetInput, scale = 1, dx = 0, dy = 0): Promise<DetectedFace[]> {
  const results = await faceapi
    .detectAllFaces(input, new faceapi.SsdMobilenetv1Options(DetectorOptions))
    .withFaceLandmarks()
    .withAgeAndGender();
  return results.map((r) => ({
    landmarks: r.landmarks.positions.map((p) => ({ x: dx + p.x * scale, y: dy + p.y * scale })),
    gender: r.gender === 'male' ? 'male' : 'female',
  }));
}

/** The size to analyse a picture of natural size w x h at. */
export function analysisSize(w: number, h: number): { width: number; height: number; scale: number } {
  const k = Math.min(1, MaxAnalysisSide / Math.max(w, h));
  const width = Math.max(1, Math.round(w * k));
  const height = Math.max(1, Math.round(h * k));
  return { width, height, scale: w / width };
}

/** A square region of the picture in natural pixels (whole numbers; it may reach past the edges). */
export interface CropRect {
  left: number;
  top: number;
  side: number;
}

/** A decoded picture as the analysis needs it; the decoding is the caller's (worker or Node). */
export interface PictureInput {
  /** Natural size. */
  width: number;
  height: number;
  /** The picture at analysisSize(width, height). */
  analysed: NetInput;
  /**
   * The region brought to `out` x `out` pixels; what lies past the picture's edges
   * reads as black. Its `dispose` frees what the input holds.
   */
  crop(rect: CropRect, out: number): Promise<{ input: NetInput; dispose(): void }>;
  /**
   * The analysed picture turned clockwise by `deg` about its centre onto a canvas
   * that holds all of it (`turnedSize`); what lies outside the picture reads as black.
   */
  turned(deg: number): Promise<{ input: NetInput; dispose(): void }>;
}

/** The size of the canvas that holds a w x h picture turned by `deg`. */
export function turnedSize(w: number, h: number, deg: number): { width: number; height: number } {
  const r = (deg * Math.PI) / 180;
  const c = Math.abs(Math.cos(r));
  const s = Math.abs(Math.sin(r));
  return { width: Math.ceil(w * c + h * s), height: Math.ceil(w * s + h * c) };
}

/** Faces on the analysed picture turned by `deg`, their landmarks turned back into natural pixels. */
async function detectTurned(faceapi: FaceApi, pic: PictureInput, deg: number): Promise<DetectedFace[]> {
  const size = analysisSize(pic.width, pic.height);
  const t = turnedSize(size.width, size.height, deg);
  const turned = await pic.turned(deg);
  let faces: DetectedFace[];
  try {
    faces = await detectFaces(faceapi, turned.input);
  } finally {
    turned.dispose();
  }
  const r = (-deg * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const back = (p: Point): Point => {
    const x = p.x - t.width / 2;
    const y = p.y - t.height / 2;
    return { x: (size.width / 2 + x * cos - y * sin) * size.scale, y: (size.height / 2 + x * sin + y * cos) * size.scale };
  };
  return faces.map((f) => ({ ...f, landmarks: f.landmarks.map(back) }));
}

/** The crop a small face is looked at again on. */
export function cropAround(g: FaceGeometry): CropRect {
  const side = Math.max(1, Math.round(CropFaceSizes * Math.max(g.width, g.height)));
  return { left: Math.round(g.cx - side / 2), top: Math.round(g.cy - side / 2), side };
}

/** The whole analysis of a picture: its FaceDetection (never Code 2 or 3; failures throw). */
export async function analysePicture(faceapi: FaceApi, pic: PictureInput): Promise<FaceDetection> {
  const size = analysisSize(pic.width, pic.height);
  let faces = await detectFaces(faceapi, pic.analysed, size.scale);
  for (const turn of RetryTurns) {
    if (faces.length > 0) break;
    faces = await detectTurned(faceapi, pic, turn);
  }
  const chosen = chooseFace(faces, pic);
  if (!chosen) return { Code: FaceCode.noFace };
  if (chosen.g.width / size.scale >= SmallFaceWidth) return describeFace(chosen.face, chosen.g);
  const again = await lookAgain(faceapi, pic, chosen.g);
  return again ? describeFace(again.face, again.g) : describeFace(chosen.face, chosen.g);
}

/**
 * The small face found again on the enlarged crop around it: the face there whose
 * centre lies nearest the first one's, if that lies within the first face's width.
 * Undefined when the crop shows no such face (the first look then stands).
 */
async function lookAgain(faceapi: FaceApi, pic: PictureInput, first: FaceGeometry): Promise<{ face: DetectedFace; g: FaceGeometry } | undefined> {
  const rect = cropAround(first);
  const crop = await pic.crop(rect, CropSide);
  let faces: DetectedFace[];
  try {
    faces = await detectFaces(faceapi, crop.input, rect.side / CropSide, rect.left, rect.top);
  } finally {
    crop.dispose();
  }
  let best: { face: DetectedFace; g: FaceGeometry; off: number } | undefined;
  for (const face of faces) {
    const g = faceGeometry(face.landmarks);
    const off = Math.hypot(g.cx - first.cx, g.cy - first.cy);
    if (off <= Math.max(first.width, 1) && (!best || off < best.off)) best = { face, g, off };
  }
  return best;
}
