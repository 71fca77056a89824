// Prepared statements over the adverts table.
import { perDatabase, type DB } from '../db.js';

export interface AdvertRow {
  advert_id: number;
  shop_id: number;
  file: string;
  created_at: number;
}

/** The most pictures the public banner list answers. */
export const BannerLimit = 10;
/** Half the side of the box around the device (degrees of latitude) whose shops' adverts come first. */
export const NearbyDegrees = 0.5;

function statements(db: DB) {
  return {
    insert: db.prepare<[number, string, number]>('INSERT INTO adverts (shop_id, file, created_at) VALUES (?, ?, ?)'),
    byShop: db.prepare<[number], AdvertRow>(
      'SELECT * FROM adverts WHERE shop_id = ? ORDER BY created_at DESC, advert_id DESC',
    ),
    byId: db.prepare<[number], AdvertRow>('SELECT * FROM adverts WHERE advert_id = ?'),
    remove: db.prepare<[number]>('DELETE FROM adverts WHERE advert_id = ?'),
    filesOf: db.prepare<[number], string>('SELECT file FROM adverts WHERE shop_id = ?').pluck(),
    // Shops in a band of latitudes and longitudes around the device (the shops'
    // position index serves it), their newest adverts first.
    nearby: db
      .prepare<[number, number, number, number, number], string>(
        `SELECT ad.file FROM accounts a JOIN adverts ad ON ad.shop_id = a.account_id
          WHERE a.account_type = '1' AND a.latitude BETWEEN ? AND ? AND a.longitude BETWEEN ? AND ?
          ORDER BY ad.created_at DESC, ad.advert_id DESC LIMIT ?`,
      )
      .pluck(),
    newest: db
      .prepare<[number], string>('SELECT file FROM adverts ORDER BY created_at DESC, advert_id DESC LIMIT ?')
      .pluck(),
  };
}

const st = perDatabase(statements);

export function advertRepo(db: DB) {
  const s = st(db);
  return {
    /** Adds the shop's adverts (files already in place) in one transaction; their ids in order. */
    add: db.transaction((shopId: number, files: string[], at = Date.now()): number[] =>
      // One millisecond apart, the first picture newest, so that the newest-first lists
      // show one upload's pictures in the order they were sent.
      files.map((f, i) => Number(s.insert.run(shopId, f, at + files.length - 1 - i).lastInsertRowid)),
    ),
    ofShop: (shopId: number): AdvertRow[] => s.byShop.all(shopId),
    get: (id: number): AdvertRow | undefined => s.byId.get(id),
    remove: (id: number): boolean => s.remove.run(id).changes > 0,
    /** Picture files of every advert of a shop (for its removal). */
    filesOf: (shopId: number): string[] => s.filesOf.all(shopId),
    /**
     * The banner's pictures for a device position: adverts of shops near it first (newest
     * first), then the newest of all; without a position (0, 0) the newest of all.
     */
    banner(longitude: number, latitude: number, limit = BannerLimit): string[] {
      const out: string[] = [];
      if (longitude !== 0 || latitude !== 0) {
        const dLat = NearbyDegrees;
        // The same distance east-west, wider towards the poles (capped near them).
        const dLon = Math.min(180, NearbyDegrees / Math.max(0.05, Math.cos((latitude * Math.PI) / 180)));
        out.push(...s.nearby.all(latitude - dLat, latitude + dLat, longitude - dLon, longitude + dLon, limit));
      }
      if (out.length < limit) {
        const seen = new Set(out);
        for (const f of s.newest.all(limit + out.length)) {
          if (out.length >= limit) break;
          if (!seen.has(f)) out.push(f);
        }
      }
      return out;
    },
  };
}

export type AdvertRepo = ReturnType<typeof advertRepo>;
