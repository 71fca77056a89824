/*
 * Feeds finger positions to a tracker by pointer id and compares the events each call returns. One
 * finger yields moves, two yield a pinch followed by a rotation, and lifting the last finger
 * yields an end. Each test builds its own tracker, so no gesture state carries over.
 */
import { describe, expect, it } from 'vitest';
import { GestureTracker, angleDelta, type GestureEvent } from './gestures.js';

const moves = (evs: GestureEvent[]) => evs.filter((e) => e.type === 'move');

describe('GestureTracker', () => {
  it('reports one-finger moves as steps since the last move', () => {
    const t = new GestureTracker();
    expect(t.down(1, 100, 100)).toEqual([]);
    expect(t.move(1, 104, 97)).toEqual([{ type: 'move', dx: 4, dy: -3 }]);
    expect(t.move(1, 110, 90)).toEqual([{ type: 'move', dx: 6, dy: -7 }]);
    expect(t.up(1)).toEqual([{ type: 'end' }]);
  });

  it('tells a tap from a drag', () => {
    const t = new GestureTracker();
    t.down(1, 100, 100);
    // This move is about 7.2 px from the start and still counts as a tap, while the 15 px one
    // below is a drag. The next first finger down clears the flag.
    t.move(1, 106, 104);
    t.up(1);
    expect(t.wasGesture).toBe(false);
    t.down(2, 100, 100);
    t.move(2, 100, 115);
    expect(t.wasGesture).toBe(true);
    t.up(2);
    t.down(3, 10, 10);
    expect(t.wasGesture).toBe(false);
  });

  it('reports a pinch with both page positions, the zoom ratio and the turn', () => {
    const t = new GestureTracker();
    t.down(1, 100, 200);
    expect(t.down(2, 200, 200)).toEqual([{ type: 'pinchstart', first: { x: 100, y: 200 }, second: { x: 200, y: 200 } }]);
    // The second finger moves out to twice the distance and turns 90 degrees clockwise about the first.
    const evs = t.move(2, 100, 400);
    // The distance grows from 100 to 200, hence zoom 2. With y pointing down, going from right of
    // the first finger to below it is +90 degrees.
    expect(evs[0]).toEqual({ type: 'pinch', first: { x: 100, y: 200 }, second: { x: 100, y: 400 }, zoom: 2 });
    expect(evs[1].type).toBe('rotate');
    expect((evs[1] as { delta: number }).delta).toBeCloseTo(90, 9);
    expect(t.wasGesture).toBe(true);
  });

  it('keeps the first finger first, whichever moves', () => {
    const t = new GestureTracker();
    t.down(7, 300, 100);
    t.down(3, 100, 100);
    const [pinch] = t.move(7, 320, 100);
    // Order follows landing, not id: 7 landed before 3. The distance goes from 200 to 220, giving
    // 1.1.
    expect(pinch).toMatchObject({ first: { x: 320, y: 100 }, second: { x: 100, y: 100 }, zoom: 1.1 });
  });

  it('turns across the half turn without a jump', () => {
    // The plain difference is -340, which wraps to 20; an exact half turn comes out as +180.
    expect(angleDelta(170, -170)).toBeCloseTo(20, 9);
    expect(angleDelta(-170, 170)).toBeCloseTo(-20, 9);
    expect(angleDelta(10, 190)).toBe(180);
    const t = new GestureTracker();
    t.down(1, 0, 0);
    t.down(2, -100, 1); // angle about 179.4
    const [, rot] = t.move(2, -100, -1); // about -179.4
    expect((rot as { delta: number }).delta).toBeCloseTo(1.146, 2);
  });

  it('moves on with the finger that stays when one of two lifts, without a jump', () => {
    const t = new GestureTracker();
    t.down(1, 100, 100);
    t.down(2, 200, 200);
    t.move(2, 250, 260);
    expect(t.up(1)).toEqual([]);
    // The step counts from the remaining finger's last position, 250, 260, not from where it
    // landed.
    expect(moves(t.move(2, 255, 262))).toEqual([{ type: 'move', dx: 5, dy: 2 }]);
    expect(t.up(2)).toEqual([{ type: 'end' }]);
  });

  it('ignores a third finger and unknown pointers', () => {
    const t = new GestureTracker();
    t.down(1, 0, 0);
    t.down(2, 100, 0);
    expect(t.down(3, 50, 50)).toEqual([]);
    expect(t.move(3, 60, 60)).toEqual([]);
    expect(t.up(3)).toEqual([]);
    // Zoom is exactly 2 (100 to 200), so the third finger left the pair untouched.
    expect(t.move(2, 200, 0)[0]).toMatchObject({ type: 'pinch', zoom: 2 });
    expect(t.cancel()).toEqual([{ type: 'end' }]);
    expect(t.fingerCount).toBe(0);
  });

  it('does not divide by zero when both fingers land on one point', () => {
    const t = new GestureTracker();
    t.down(1, 50, 50);
    t.down(2, 50, 50);
    const [pinch] = t.move(2, 53, 54);
    // The fingers end 5 px apart (3, 4, 5 triangle), and the zoom is what a starting distance of 1
    // would give.
    expect((pinch as { zoom: number }).zoom).toBe(5);
  });
});
