// The nodes of a real rtree read from its shadow table: as SQLite's own rtreenode() shows
// them, every point once under the root, each node's box holding its children's.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lcg } from '../bench-kit.js';
import type { TreeNode } from './geo.js';
import { rtreeNodes } from './rtree.js';

const db = new Database(':memory:');
/**
 * The exact position of each key as inserted, kept to check the rounded boxes against.
 */
const points = new Map<number, [number, number]>();
beforeAll(() => {
  // The column order fixes the order of the four numbers in each box: longitude bounds first, then
  // latitude bounds.
  db.exec('CREATE VIRTUAL TABLE pts USING rtree (key, min_lon, max_lon, min_lat, max_lat)');
  const insert = db.prepare('INSERT INTO pts VALUES (?, ?, ?, ?, ?)');
  const rnd = lcg(4);
  // Keys beyond 32 bits and below 0 as well as small ones.
  const keys = [...Array.from({ length: 3000 }, (_, i) => i + 1), 2 ** 40 + 7, 2 ** 52 - 1, -5, -(2 ** 33)];
  db.transaction(() => {
    for (const k of keys) {
      const p: [number, number] = [rnd() * 360 - 180, rnd() * 180 - 90];
      points.set(k, p);
      // A point goes in as a box whose least and greatest coordinates are equal. The rtree stores
      // 32-bit floats, so the box read back may be slightly larger than the point.
      insert.run(k, p[0], p[0], p[1], p[1]);
    }
  })();
});
afterAll(() => db.close());

describe('rtreeNodes', () => {
  it('reads each node as rtreenode() shows it, at the depth rtreedepth() gives', () => {
    const tree = rtreeNodes(db, 'pts');
    expect(tree.root().level).toBe(db.prepare('SELECT rtreedepth(data) FROM pts_node WHERE nodeno = 1').pluck().get());
    // The 2 is the number of dimensions, which rtreenode() needs to split the blob into cells.
    const shown = db.prepare('SELECT nodeno, rtreenode(2, data) AS cells FROM pts_node').all() as { nodeno: number; cells: string }[];
    // More than ten nodes show that the tree has split, so nodes above the leaves are compared
    // too.
    expect(shown.length).toBeGreaterThan(10);
    for (const { nodeno, cells } of shown) {
      // The level is only copied into the result and doesn't affect the decoding, so 0 serves for
      // every node here, inner ones included.
      const node = tree.node(nodeno, 0);
      const want = [...cells.matchAll(/\{(\S+) (\S+) (\S+) (\S+) (\S+)\}/g)].map((m) => m.slice(1).map(Number));
      expect(node.keys.length).toBe(want.length);
      want.forEach(([key, ...box], i) => {
        // Keys must match exactly, which tests the joining of two 32-bit halves. For -5 the halves
        // are -1 and 4294967291, and -4294967296 + 4294967291 gives -5.
        expect(node.keys[i]).toBe(key);
        // rtreenode() prints 6 significant digits.
        box.forEach((x, j) => expect(Math.abs(node.boxes[4 * i + j] - x)).toBeLessThanOrEqual(Math.abs(x) * 1e-5 + 1e-9));
      });
    }
  });

  it('holds every point once under the root, in boxes that hold their children', () => {
    const tree = rtreeNodes(db, 'pts');
    const found = new Map<number, number[]>();
    // Goes down from a node, passing each child's box along as the limit for the child's own
    // entries. The root is called without a box, as no parent bounds it.
    const walk = (node: TreeNode, box?: ArrayLike<number>) => {
      for (let i = 0; i < node.keys.length; i++) {
        const b = Array.from(node.boxes).slice(4 * i, 4 * i + 4);
        if (box) {
          expect(b[0]).toBeGreaterThanOrEqual(box[0]);
          expect(b[1]).toBeLessThanOrEqual(box[1]);
          expect(b[2]).toBeGreaterThanOrEqual(box[2]);
          expect(b[3]).toBeLessThanOrEqual(box[3]);
        }
        if (node.level === 0) {
          // A key met twice would be overwritten in the map and go unnoticed, so it's checked
          // before it's stored.
          expect(found.has(node.keys[i])).toBe(false);
          found.set(node.keys[i], b);
        } else walk(tree.node(node.keys[i], node.level - 1), b);
      }
    };
    walk(tree.root());
    // The compare function is needed because the default sort orders numbers as text, putting 10
    // before 9.
    expect([...found.keys()].sort((a, b) => a - b)).toEqual([...points.keys()].sort((a, b) => a - b));
    // Each position within its box (rounded outward to 32-bit floats).
    for (const [k, [lon, lat]] of points) {
      // The comparison of the two key lists above has already shown that each key was found.
      const [x1, x2, y1, y2] = found.get(k)!;
      expect(x1 <= lon && lon <= x2 && y1 <= lat && lat <= y2, `${k}`).toBe(true);
    }
  });

  it('refuses a name that is no table name', () => {
    // The table name becomes part of the SQL text, where an identifier can't be a bound parameter,
    // so only word characters are let through and this name must throw before a statement is
    // prepared.
    expect(() => rtreeNodes(db, 'pts"; DROP TABLE x; --')).toThrow();
  });
});
