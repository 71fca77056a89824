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
