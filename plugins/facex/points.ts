// Points of the 68-point landmark set, in picture pixels.

export interface Point {
  x: number;
  y: number;
}

/** The mean of the landmarks from..to (inclusive). */
export function meanOf(points: readonly Point[], from: number, to: number): Point {
  let x = 0;
  let y = 0;
  for (let i = from; i <= to; i++) {
    x += points[i].x;
    y += points[i].y;
  }
  const n = to - from + 1;
  return { x: x / n, y: y / n };
}

/**
 * The de-rolled frame of a face: u along the eye line (from the eye on the picture's
 * left, landmarks 36-41, to the other, 42-47), v perpendicular to it pointing down the
 * face; `back` maps (u, v) into the picture again.
 */
export interface DerolledFrame {
  /** The eye line's angle, radians, clockwise positive with y downward. */
  roll: number;
  u(p: Point): number;
  v(p: Point): number;
  back(u: number, v: number): Point;
}

export function derolledFrame(lm: readonly Point[]): DerolledFrame {
  const eyeL = meanOf(lm, 36, 41);
  const eyeR = meanOf(lm, 42, 47);
  const roll = Math.atan2(eyeR.y - eyeL.y, eyeR.x - eyeL.x);
  const cos = Math.cos(roll);
  const sin = Math.sin(roll);
  return {
    roll,
    u: (p) => p.x * cos + p.y * sin,
    v: (p) => -p.x * sin + p.y * cos,
    back: (uu, vv) => ({ x: uu * cos - vv * sin, y: uu * sin + vv * cos }),
  };
}
