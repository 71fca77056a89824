// Demo directory: shops around the default position, each with a cover picture drawn
// here and a few stylists, so that a new user opens a full directory. The seeded shops
// have no sign-in (no phone account, no password). Each seeded stylist reads like a
// salon's staff: a distinct Chinese name, a gender that fits it, and a mobile number,
// which as for every stylist is its account, but without a password, so nobody signs in
// with it; the demo accounts of accounts.ts are the ones to sign in with.
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { ServerContext } from '../context.js';
import { writePrivateFile } from '../private-files.js';
import { insertAccount } from '../accounts/repo.js';
import { EarthRadiusKm } from '../shops/geo.js';

/** Where the directory's shops stand: People's Square, Shanghai (longitude, latitude). */
export const DefaultPosition = { longitude: 121.4737, latitude: 31.2304 } as const;

/** How many shops the directory seed adds (besides the demo shop). */
export const SeededShopCount = 36;

const seededKey = 'directory_seeded';
/** Set once the seeded stylists have their names, genders and mobile numbers. */
const staffKey = 'directory_staff_named';

const namesA = ['木兰', '云朵', '星光', '剪艺', '时光', '米兰', '素颜', '小巷', '白鹭', '橙子', '森屿', '悦己'];
const namesB = ['发型工作室', '美发沙龙', '造型馆', '发艺', '理发店', '形象设计'];
const districts = ['黄浦区', '静安区', '徐汇区', '长宁区', '虹口区', '杨浦区', '普陀区', '浦东新区'];
const roads = ['南京西路', '淮海中路', '衡山路', '愚园路', '四川北路', '国定路', '长寿路', '世纪大道', '复兴中路', '武康路'];
const briefs = [
  '日常修剪与造型，十分钟快剪。',
  '烫染护理一站式，进口药水。',
  '专注男士油头与渐变。',
  '韩式空气感短发，温柔自然。',
  '头皮护理与养发，放松身心。',
  '新娘跟妆与盘发，提前预约。',
  '儿童理发，耐心细致。',
  '设计师一对一沟通，按脸型推荐。',
];
const surnames = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙',
  '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋',
];
const womenNames = [
  '婷婷', '雪梅', '静怡', '欣悦', '思琪', '雨涵', '佳怡', '梦瑶', '诗涵', '晓琳', '紫萱', '慧敏',
  '丽娜', '美玲', '婉清', '若曦', '安琪', '雅婷', '心怡', '可馨', '嘉欣', '晓雯', '思雨', '颖',
  '倩', '璐', '芳', '楠', '晴', '露', '媛', '玉兰', '秀英', '春燕', '海燕', '丹丹',
];
const menNames = [
  '伟', '强', '磊', '军', '勇', '杰', '涛', '斌', '超', '浩然', '子轩', '宇航',
  '俊杰', '志强', '建华', '晓东', '文博', '浩宇', '天佑', '明轩', '嘉豪', '鹏', '凯', '昊',
  '帅', '亮', '刚', '健', '峰', '辉', '建国', '志明', '国栋', '家乐', '一鸣', '博文',
];
const mobilePrefixes = ['139', '138', '136', '137', '135', '150', '151', '158', '159', '186', '187', '188', '177', '133', '189'];

/**
 * The n-th seeded stylist's name, gender and mobile number: women and men by turns, each
 * given name once per surname round, so no two stylists share a name (none is a demo
 * account's either: the surname and given name of 林晓 never meet here).
 */
export function seededStylist(n: number): { name: string; gender: '1' | '2'; phone: string } {
  const gender = n % 2 === 0 ? '2' : '1';
  const given = gender === '2' ? womenNames : menNames;
  const k = Math.floor(n / 2);
  const g = k % given.length;
  const round = Math.floor(k / given.length);
  const name = surnames[(g * 5 + round + (gender === '2' ? 0 : 3)) % surnames.length] + given[g];
  const digits = String((20_000_000 + n * 1_234_567) % 100_000_000).padStart(8, '0');
  return { name, gender, phone: mobilePrefixes[n % mobilePrefixes.length] + digits };
}
const stylistBriefs = ['擅长短发设计与层次修剪。', '烫发造型，懂得打理。', '男士渐变与纹理烫。', '色彩搭配，低饱和染发。'];

/** The i-th seeded shop's position: a sunflower spiral out to about 13 km from the default position. */
export function seededShopPosition(i: number): { longitude: number; latitude: number } {
  const km = 0.4 + 12.6 * Math.sqrt((i + 0.5) / SeededShopCount);
  const angle = i * 2.399963; // the golden angle: no two shops on one ray
  const dLat = ((km * Math.cos(angle)) / EarthRadiusKm) * (180 / Math.PI);
  const dLon = ((km * Math.sin(angle)) / (EarthRadiusKm * Math.cos((DefaultPosition.latitude * Math.PI) / 180))) * (180 / Math.PI);
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { longitude: round(DefaultPosition.longitude + dLon), latitude: round(DefaultPosition.latitude + dLat) };
}

let covers: Buffer[] | undefined;

/** A shop cover (PNG, 240 x 240): a coloured card with scissors and a comb, its hue by shop. */
function drawCover(i: number): Buffer {
  const s = 240;
  const canvas = createCanvas(s, s);
  const c = canvas.getContext('2d');
  const hue = (i * 47) % 360;
  const g = c.createLinearGradient(0, 0, s, s);
  g.addColorStop(0, `hsl(${hue}, 62%, 62%)`);
  g.addColorStop(1, `hsl(${(hue + 40) % 360}, 58%, 38%)`);
  c.fillStyle = g;
  c.fillRect(0, 0, s, s);
  // Soft rings in the background, a different number per shop.
  c.strokeStyle = 'rgba(255,255,255,0.12)';
  for (let k = 0; k < 3 + (i % 4); k++) {
    c.lineWidth = 10 + k * 3;
    c.beginPath();
    c.arc(s * (0.2 + (i % 5) * 0.15), s * 0.85, 40 + k * 34, 0, Math.PI * 2);
    c.stroke();
  }
  c.save();
  c.translate(s / 2, s / 2);
  c.rotate(((i % 7) - 3) * 0.12);
  c.strokeStyle = '#fff';
  c.fillStyle = '#fff';
  c.lineCap = 'round';
  // Scissors: two blades crossing at the pivot and two ring handles.
  c.lineWidth = 9;
  for (const side of [-1, 1]) {
    c.beginPath();
    c.moveTo(side * 18, 28);
    c.lineTo(-side * 34, -62);
    c.stroke();
    c.beginPath();
    c.arc(side * 26, 50, 16, 0, Math.PI * 2);
    c.lineWidth = 7;
    c.stroke();
    c.lineWidth = 9;
  }
  c.beginPath();
  c.arc(0, 0, 5, 0, Math.PI * 2);
  c.fill();
  c.restore();
  // A comb along the bottom edge.
  c.fillStyle = 'rgba(255,255,255,0.85)';
  c.fillRect(s * 0.18, s * 0.86, s * 0.64, 8);
  for (let x = s * 0.2; x < s * 0.8; x += 9) c.fillRect(x, s * 0.86 - 12, 4, 12);
  return canvas.toBuffer('image/png');
}

/** The file name of the i-th seeded cover under the uploads folder. */
export function coverFileName(i: number): string {
  return `shop-cover-${String(i + 1).padStart(2, '0')}.png`;
}

/** Seeds the directory once per database: shops with covers, and their stylists. */
export function seedDirectory(ctx: ServerContext): void {
  const { db } = ctx;
  const done = db.prepare<[string], number>('SELECT 1 FROM meta WHERE key = ?').pluck();
  if (done.get(seededKey)) return;
  covers ??= Array.from({ length: SeededShopCount }, (_, i) => drawCover(i));
  fs.mkdirSync(ctx.uploadsDir, { recursive: true });
  db.transaction(() => {
    let stylistNo = 0;
    for (let i = 0; i < SeededShopCount; i++) {
      const file = coverFileName(i);
      writePrivateFile(path.join(ctx.uploadsDir, file), covers![i]);
      const pos = seededShopPosition(i);
      const district = districts[i % districts.length];
      const shopId = insertAccount(db, {
        accountType: '1',
        phone: null,
        passwordHash: null,
        name: namesA[i % namesA.length] + namesB[Math.floor(i / namesA.length + i) % namesB.length],
        headImgUrl: `/upload/${file}`,
        email: '',
        qq: String(80000000 + i * 1237),
        weiXin: `hair_shop_${i + 1}`,
        telNumber: `021-6${String(1000000 + i * 7919).slice(-7)}`,
        brief: briefs[i % briefs.length],
        startDate: '',
        gender: '1',
        address: `上海市${district}${roads[i % roads.length]} ${10 + ((i * 37) % 900)} 号`,
        longitude: pos.longitude,
        latitude: pos.latitude,
      });
      for (let k = 0; k < 1 + (i % 3); k++, stylistNo++) {
        const year = 2008 + ((stylistNo * 5) % 16);
        const who = seededStylist(stylistNo);
        insertAccount(db, {
          accountType: '2',
          phone: who.phone,
          passwordHash: null,
          name: who.name,
          email: '',
          qq: String(90000000 + stylistNo * 311),
          weiXin: `stylist_${stylistNo + 1}`,
          telNumber: '',
          brief: stylistBriefs[stylistNo % stylistBriefs.length],
          // Every seventh stylist has given no start date.
          startDate: stylistNo % 7 === 6 ? '' : `${year}-${String(1 + (stylistNo % 12)).padStart(2, '0')}-01`,
          gender: who.gender,
          address: '',
          longitude: pos.longitude,
          latitude: pos.latitude,
          shopId,
        });
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1'), (?, '1')").run(seededKey, staffKey);
  })();
}

/**
 * Gives the stylists of a directory seeded before they had them their names, genders and
 * mobile numbers (once per database; a number some account already has is left out).
 * Seeded stylists are the stylist accounts without a password named stylist_<n> on WeChat.
 */
export function nameSeededStaff(ctx: ServerContext): void {
  const { db } = ctx;
  const done = db.prepare<[string], number>('SELECT 1 FROM meta WHERE key = ?').pluck();
  if (done.get(staffKey) || !done.get(seededKey)) return;
  const seeded = db
    .prepare<[], { account_id: number; wei_xin: string }>(
      `SELECT account_id, wei_xin FROM accounts
        WHERE account_type = '2' AND password_hash IS NULL AND phone IS NULL AND wei_xin GLOB 'stylist_[1-9]*'`,
    )
    .all();
  const update = db.prepare(
    `UPDATE accounts SET name = @name, gender = @gender,
            phone = CASE WHEN EXISTS (SELECT 1 FROM accounts WHERE phone = @phone) THEN phone ELSE @phone END
      WHERE account_id = @id`,
  );
  db.transaction(() => {
    for (const r of seeded) {
      const n = Number(r.wei_xin.slice('stylist_'.length)) - 1;
      if (!Number.isSafeInteger(n) || n < 0) continue;
      const who = seededStylist(n);
      update.run({ ...who, id: r.account_id });
    }
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1')").run(staffKey);
  })();
}
