// The answer of the face-detection plugin, as its callers read it (JSON text).

/** `Code` of a `FaceDetection`: 0 and 1 are read by the screens; the rest are failures they end silently. */
export const FaceCode = {
  face: 0,
  noFace: 1,
  /** The file is missing or is not a picture that can be decoded. */
  unreadable: 2,
  /** The detector itself failed or did not answer in time. */
  failed: 3,
} as const;
export type FaceCodeValue = (typeof FaceCode)[keyof typeof FaceCode];

/** Face types 1-7 (long, square, round, pointed oval, egg oval, diamond, triangle). */
export type FaceTypeCode = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A found face: every length in pixels of the picture at its natural size, angles in degrees. */
export interface FaceFound {
  Code: 0;
  FaceType: FaceTypeCode;
  /** 1 man, 2 woman. */
  Gender: 1 | 2;
  FaceX: number;
  FaceY: number;
  FaceWidth: number;
  FaceHeight: number;
  /** Turn within the picture plane, clockwise positive (x right, y down). */
  Roll: number;
  /** Positive when the face turns towards the picture's right. */
  Yaw: number;
  /** Positive when the face tilts down. */
  Pitch: number;
  /** Centre of the brow on the picture's left (smaller x for an upright face). */
  LeftEyeBrowX: number;
  LeftEyeBrowY: number;
  /** Centre of the brow on the picture's right. */
  RightEyeBrowX: number;
  RightEyeBrowY: number;
}

export interface FaceNotFound {
  Code: Exclude<FaceCodeValue, 0>;
}

export type FaceDetection = FaceFound | FaceNotFound;
