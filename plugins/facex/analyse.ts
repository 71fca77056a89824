// The one face-api call the plugin makes, shared by the browser worker and the Node
// detector, so that both answer alike for the same picture.
import type * as FaceApiModule from '@vladmandic/face-api';
import type { DetectedFace } from './mapping.js';

export type FaceApi = typeof FaceApiModule;
export type NetInput = FaceApiModule.TNetInput;

/**
 * Pictures are analysed with their longer side at most this long. The detector
 * looks at a 512 x 512 copy and the landmarks at a 112 x 112 crop of each face,
 * so a larger copy only costs time; results are scaled back to natural pixels.
 */
export const MaxAnalysisSide = 1600;

/** SSD detector settings: faces below this confidence are not reported. */
export const DetectorOptions = { minConfidence: 0.5, maxResults: 20 } as const;

/** Loads the three models (detector, 68-point landmarks, age and gender) with the given loader. */
export async function loadModels(
  faceapi: FaceApi,
  load: (net: { loadFromUri(uri: string): Promise<void>; loadFromDisk(path: string): Promise<void> }) => Promise<void>,
): Promise<void> {
  await load(faceapi.nets.ssdMobilenetv1);
  await load(faceapi.nets.faceLandmark68Net);
  await load(faceapi.nets.ageGenderNet);
}

/** Faces in the input, landmarks in input pixels times `scale` (natural / analysed size). */
export async function detectFaces(faceapi: FaceApi, input: NetInput, scale = 1): Promise<DetectedFace[]> {
  const results = await faceapi
    .detectAllFaces(input, new faceapi.SsdMobilenetv1Options(DetectorOptions))
    .withFaceLandmarks()
    .withAgeAndGender();
  return results.map((r) => ({
    landmarks: r.landmarks.positions.map((p) => ({ x: p.x * scale, y: p.y * scale })),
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
