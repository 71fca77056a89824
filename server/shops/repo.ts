// Prepared statements of the directory: shops near a position, stylists, and the
// records the directory answers with.
import { perDatabase, type DB } from '../db.js';
import { nearest, roundKm, distanceKm, type GeoPoint, type PointIndex, type Ranked } from './geo.js';
import { rtreeNodes } from './rtree.js';

/** A shop as "/Shop/GetByPage" and "/Shop/Get" answer it. */
export interface ShopRecord {
  app_id: number;
  account_id: number;
  name: string;
  brief: string;
  address: string;
  head_img_url: string;
  /** km from the position of the request, two decimals. */
  distance: number;
  qq: string;
  wei_xin: string;
  tel_number: string;
  is_valide: number;
}

/** A stylist as "/Stylist/GetByPage" and "/Stylist/Get" answer it. */
export interface StylistRecord {
  account_id: number;
  name: string;
  phone: string;
  brief: string;
  head_img_url: string;
  gender: string;
  qq: string;
  wei_xin: string;
  start_date: string;
  is_valide: number;
  praise_count: number;
}

/** The shop last shown by a list: its account id and the distance it was shown with (km). */
export interface ShopKey {
  accountId: number;
  distance?: number;
}

type ShopRow = Omit<ShopRecord, 'distance'> & { longitude: number; latitude: number };

const shopColumns = `s.app_id, a.account_id, a.name, a.brief, a.address, a.head_img_url, a.qq, a.wei_xin,
  a.tel_number, a.is_valide, a.longitude, a.latitude`;
const stylistColumns = `account_id, name, coalesce(phone, '') AS phone, brief, head_img_url, gender, qq, wei_xin,
  start_date, is_valide, praise_count`;

function statements(db: DB) {
  return {
    // The nodes of the shops' R*Tree (migration 042).
    tree: rtreeNodes(db, 'shop_tree'),
    position: db
      .prepare<[number], GeoPoint>(`SELECT account_id, longitude, latitude FROM accounts WHERE account_id = ? AND account_type = '1'`)
      .raw(),
    shopByAccount: db.prepare<[number], ShopRow>(
      `SELECT ${shopColumns} FROM shops s JOIN accounts a ON a.account_id = s.account_id WHERE s.account_id = ?`,
    ),
    shopAccountOfApp: db
      .prepare<[number], number>('SELECT account_id FROM shops WHERE app_id = ?')
      .pluck(),
    allStylists: db.prepare<[number, number, number], StylistRecord>(
      `SELECT ${stylistColumns} FROM accounts WHERE account_type = '2' AND account_id > ?
        ORDER BY account_id LIMIT ? OFFSET ?`,
    ),
    stylistsOfShop: db.prepare<[number, number, number, number], StylistRecord>(
      `SELECT ${stylistColumns} FROM accounts WHERE account_type = '2' AND shop_id = ? AND account_id > ?
        ORDER BY account_id LIMIT ? OFFSET ?`,
    ),
    stylist: db.prepare<[number], StylistRecord>(
      `SELECT ${stylistColumns} FROM accounts WHERE account_type = '2' AND account_id = ?`,
    ),
  };
}

const st = perDatabase(statements);

function toRecord(row: ShopRow, lon: number, lat: number, km?: number): ShopRecord {
  const { longitude, latitude, ...rest } = row;
  return { ...rest, distance: roundKm(km ?? distanceKm(lon, lat, longitude, latitude)) };
}

/** The shops' directory statements. */
export function shopRepo(db: DB) {
  const s = st(db);
  const index: PointIndex = {
    root: () => s.tree.root(),
    node: (key, level) => s.tree.node(key, level),
    exact: (keys) => keys.map((k) => s.position.get(k)).filter((p): p is GeoPoint => p !== undefined),
  };
  /** Where a page continues: after the shop last shown, at its distance now, or else at the distance it was shown with. */
  const continuation = (lon: number, lat: number, after: ShopKey): Ranked | undefined => {
    const p = s.position.get(after.accountId);
    const km = p && distanceKm(lon, lat, p[1], p[2]);
    if (km !== undefined && (after.distance === undefined || roundKm(km) === after.distance)) {
      return { km, key: after.accountId };
    }
    // Gone, moved or no shop now: from the first shop that shows that distance, so that none
    // is lost (the shops shown already at that distance come again, and the list drops them).
    if (after.distance === undefined) return undefined;
    return { km: after.distance - 0.005 - 1e-9, key: 0 };
  };
  return {
    /**
     * Page `pageIndex` (from 0) of `pageSize` shops, nearest to the position first (ties by
     * account id); with `after`, the `pageSize` shops after the one last shown instead.
     */
    nearestPage(lon: number, lat: number, pageIndex: number, pageSize: number, after?: ShopKey): ShopRecord[] {
      // One read transaction: the tree's nodes, the positions and the rows of one state of the database.
      return db.transaction(() => {
        const key = after && continuation(lon, lat, after);
        const q = key ? { from: 0, count: pageSize, after: key } : { from: pageIndex * pageSize, count: pageSize };
        return nearest(index, lon, lat, q).map(({ key: id, km }) => toRecord(s.shopByAccount.get(id)!, lon, lat, km));
      })();
    },
    /** The shop of an account, with its distance from the position; undefined when the account is no shop. */
    byAccount(accountId: number, lon: number, lat: number): ShopRecord | undefined {
      const row = s.shopByAccount.get(accountId);
      return row && toRecord(row, lon, lat);
    },
    /** The account of a shop's directory id, or undefined. */
    accountOfApp(appId: number): number | undefined {
      return s.shopAccountOfApp.get(appId);
    },
  };
}

/** The stylists' directory statements. */
export function stylistRepo(db: DB) {
  const s = st(db);
  return {
    /**
     * A page of every stylist, or of one shop's (by the shop's account), in registration
     * order (by account id): page `pageIndex`, or with `afterId` the page after that stylist.
     */
    page(shopAccountId: number | null, pageIndex: number, pageSize: number, afterId?: number): StylistRecord[] {
      const [after, offset] = afterId === undefined ? [0, pageIndex * pageSize] : [afterId, 0];
      return shopAccountId === null
        ? s.allStylists.all(after, pageSize, offset)
        : s.stylistsOfShop.all(shopAccountId, after, pageSize, offset);
    },
    get(accountId: number): StylistRecord | undefined {
      return s.stylist.get(accountId);
    },
  };
}
