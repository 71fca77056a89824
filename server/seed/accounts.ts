// Demo accounts of the three types, all signed in with the password of the setting
// `demoPassword` (TRESSIVA_DEMO_PASSWORD, default "tressiva123"). The app sends the MD5
// of the typed password, so what is stored is the scrypt of that digest.
import crypto from 'node:crypto';
import type { ServerContext } from '../context.js';
import { hashPassword } from '../auth.js';
import { findByPhone, insertAccount } from '../accounts/repo.js';

/** Sign-in accounts (mobile numbers) of the demo accounts. */
export const DemoPhones = {
  shop: '13800000001',
  stylist: '13800000002',
  personal: '13800000003',
} as const;

/** The account id of a demo account (after the seed step ran). */
export function demoAccountId(ctx: ServerContext, kind: keyof typeof DemoPhones): number | undefined {
  return findByPhone(ctx.db, DemoPhones[kind])?.account_id;
}

/** Seeds the demo accounts that are missing; an account that exists keeps its password. */
export async function seedAccounts(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const digest = crypto.createHash('md5').update(ctx.settings.demoPassword, 'utf8').digest('hex');
  const common = { qq: '', weiXin: '', brief: '', startDate: '', telNumber: '', email: '' };
  // Hashed before the transaction, which cannot wait; each account has its own salt.
  const [shopHash, stylistHash, personalHash] = await Promise.all([1, 2, 3].map(() => hashPassword(digest)));
  db.transaction(() => {
    if (!findByPhone(db, DemoPhones.shop)) {
      insertAccount(db, {
        ...common,
        phone: DemoPhones.shop,
        passwordHash: shopHash,
        accountType: '1',
        name: '青丝发型工作室',
        email: 'shop@tressiva.example',
        telNumber: '021-60000001',
        brief: '专注日常造型与烫染护理，欢迎预约。',
        gender: '1',
        longitude: 121.4737,
        latitude: 31.2304,
        address: '上海市黄浦区南京东路 100 号',
      });
    }
    const shopId = findByPhone(db, DemoPhones.shop)?.account_id ?? null;
    if (!findByPhone(db, DemoPhones.stylist)) {
      insertAccount(db, {
        ...common,
        phone: DemoPhones.stylist,
        passwordHash: stylistHash,
        accountType: '2',
        name: '林晓',
        email: 'stylist@tressiva.example',
        qq: '100000002',
        weiXin: 'linxiao_hair',
        brief: '擅长短发设计与层次修剪。',
        startDate: '2016-03-01',
        gender: '2',
        longitude: 121.4737,
        latitude: 31.2304,
        address: '上海市黄浦区南京东路 100 号',
        shopId,
      });
    }
    if (!findByPhone(db, DemoPhones.personal)) {
      insertAccount(db, {
        ...common,
        phone: DemoPhones.personal,
        passwordHash: personalHash,
        accountType: '3',
        name: '小雨',
        gender: '2',
        longitude: 0,
        latitude: 0,
        address: '',
      });
    }
  })();
}
