// Prepared statements of the directory: shops near a position, stylists, and the
// records the directory answers with.
import { perDatabase, type DB } from '../db.js';
import { nearest, roundKm, distanceKm, type GeoBox, type GeoPoint } from './geo.js';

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

type ShopRow = Omit<ShopRecord, 'distance'> & { longitude: number; latitude: number };

const shopColumns = `s.app_id, a.account_id, a.name, a.brief, a.address, a.head_img_url, a.qq, a.wei_xin,
  a.tel_number, a.is_valide, a.longitude, a.latitude`;
const stylistColumns = `account_id, name, coalesce(phone, '') AS phone, brief, head_img_url, gender, qq, wei_xin,
  start_date, is_valide, praise_count`;

function statements(db: DB) {
  return {
    // Reads the position index alone (latitude, longitude and the row id are all in it).
    box: db
      .prepare<[number, number, number, number], GeoPoint>(
        `SELECT account_id, longitude, latitude FROM accounts INDEXED BY accounts_shop_position
          WHERE account_type = '1' AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
      )
      .raw(),
    shopByAccount: db.prepare<[number], ShopRow>(
      `SELECT ${shopColumns} FROM shops s JOIN accounts a ON a.account_id = s.account_id WHERE s.account_id = ?`,
    ),
    shopAccountOfApp: db
      .prepare<[number], number>('SELECT account_id FROM shops WHERE app_id = ?')
      .pluck(),
    allStylists: db.prepare<[number, number], StylistRecord>(
      `SELECT ${stylistColumns} FROM accounts WHERE account_type = '2' ORDER BY account_id LIMIT ? OFFSET ?`,
    ),
    stylistsOfShop: db.prepare<[number, number, number], StylistRecord>(
      `SELECT ${stylistColumns} FROM accounts WHERE account_type = '2' AND shop_id = ?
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
  const inBox = (b: GeoBox): GeoPoint[] => b.lonRanges.flatMap(([lo, hi]) => s.box.all(b.minLat, b.maxLat, lo, hi));
  return {
    /** Page `pageIndex` (from 0) of `pageSize` shops, nearest to the position first. */
    nearestPage(lon: number, lat: number, pageIndex: number, pageSize: number): ShopRecord[] {
      return nearest(inBox, lon, lat, pageIndex * pageSize, pageSize).map(({ key, km }) =>
        toRecord(s.shopByAccount.get(key)!, lon, lat, km),
      );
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
    /** A page of every stylist, or of one shop's (by the shop's account), in registration order. */
    page(shopAccountId: number | null, pageIndex: number, pageSize: number): StylistRecord[] {
      const offset = pageIndex * pageSize;
      return shopAccountId === null
        ? s.allStylists.all(pageSize, offset)
        : s.stylistsOfShop.all(shopAccountId, pageSize, offset);
    },
    get(accountId: number): StylistRecord | undefined {
      return s.stylist.get(accountId);
    },
  };
}
