// An R*Tree of SQLite's rtree module read node by node, for searches that walk the tree
// themselves (nearest first) instead of asking it for the points in a box. The module
// keeps each node as a blob in the `<table>_node` shadow table (node 1 is the root): two
// bytes of the tree's depth (meaningful at the root), two of the cell count, then per cell
// an 8-byte id (a row's for a leaf, a child node's number above) and, per dimension, the
// box's least and greatest coordinate as 32-bit floats, all big-endian.
import type { DB } from '../db.js';
import type { TreeNode, TreeReader } from './geo.js';

/** The nodes of the 2-dimensional rtree `table`. */
export function rtreeNodes(db: DB, table: string): TreeReader {
  if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
  const read = db.prepare<[number], Buffer>(`SELECT data FROM "${table}_node" WHERE nodeno = ?`).pluck();
  const decode = (data: Buffer, level: number): TreeNode => {
    // A DataView reads big-endian numbers about twice as fast as Buffer's own readers.
    const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const n = v.getUint16(2);
    const keys = new Float64Array(n);
    const boxes = new Float64Array(4 * n);
    for (let i = 0, o = 4, b = 0; i < n; i++, o += 24, b += 4) {
      keys[i] = v.getInt32(o) * 2 ** 32 + v.getUint32(o + 4);
      boxes[b] = v.getFloat32(o + 8);
      boxes[b + 1] = v.getFloat32(o + 12);
      boxes[b + 2] = v.getFloat32(o + 16);
      boxes[b + 3] = v.getFloat32(o + 20);
    }
    return { level, keys, boxes };
  };
  const get = (nodeno: number): Buffer => {
    const data = read.get(nodeno);
    if (!data) throw new Error(`${table}: no node ${nodeno}`);
    return data;
  };
  return {
    root() {
      const data = get(1);
      return decode(data, (data[0] << 8) | data[1]);
    },
    node: (id, level) => decode(get(id), level),
  };
}
