// Seeded community: a few dozen posts by the demo accounts, the directory's stylists
// and some seeded users over the last five weeks, with pictures (drawn by
// show-art.ts), likes and comment threads with replies, so that a new user opens a
// living feed. Runs once per database.
import path from 'node:path';
import type { ServerContext } from '../context.js';
import { copyPrivateFile } from '../private-files.js';
import { insertAccount } from '../accounts/repo.js';
import { addComment, insertShow } from '../shows/repo.js';
import { uploadPath } from '../uploads.js';
import { rng } from './style-catalogue.js';
import { demoAccountId } from './accounts.js';
import { Portraits, Scenes, ShowArtDir, portraitFile, sceneFile } from './show-art.js';

const doneKey = 'seed_shows';
/** How many posts the seed adds. */
export const SeededShowCount = 36;

const users = ['小鹿爱剪发', '阿杰', '糖糖', '程程同学', '一只猫', '夏天的风', '乐乐妈', '大熊'];

const texts = [
  '今天剪了新发型，换个心情！大家觉得怎么样？',
  '第一次尝试卷发，比想象中好打理。',
  '试了好几个发型，最后还是选了这个，显脸小～',
  '理发师很耐心，听我讲了半天想要的感觉。',
  '夏天到了，剪短了清爽多了',
  '刘海剪坏了怎么办……求安慰',
  '染了一个低调的棕色，阳光下很好看',
  '周末带儿子去剪头，小朋友坐得住真不容易',
  '换了中分，朋友说像变了一个人',
  '推荐一个护发小技巧：洗完头先用毛巾轻轻按干，再吹。',
  '用这个应用试戴了好多发型，终于敢去剪了！',
  '男生短发也可以很有层次感',
  '长发留了三年，舍不得剪，只修了修发尾',
  '新店开业，欢迎大家来体验～',
  '今天的作品：韩式空气感短发',
  '烫完第三天，卷度刚刚好',
  '有没有适合圆脸的发型推荐？',
  '公司年会前做的造型，好评不少',
  '头发太多太厚，打薄之后轻松多了',
  '试戴了一下卷发，妈妈说很适合我',
  '早上五分钟出门的懒人发型',
  '今天的工作台，干净整洁心情好',
  '发尾有点干枯，做了个护理',
  '第一次给自己剪刘海，居然还不错',
];

const comments = [
  '好看！',
  '这个发型很适合你',
  '请问是在哪家店剪的？',
  '求理发师联系方式',
  '我也想剪这个',
  '颜色好自然',
  '看起来很清爽',
  '羡慕发量',
  '下次我也试试',
  '真不错，点赞',
];
const stylistComments = ['剪得很用心，下次还找你', '技术好，态度也好', '烫发效果很自然', '很会根据脸型推荐', '准时又专业'];
const replies = ['谢谢～', '在南京东路那家', '可以私信我', '哈哈，去试试吧', '谢谢夸奖！', '是的，很好打理'];

const DayMs = 86_400_000;

/** Seeds the community once; a database that has it (or had it removed) is left alone. */
export function seedShows(ctx: ServerContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(doneKey)) return;
  const r = rng(20260101);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length) % xs.length];
  const now = Date.now();

  db.transaction(() => {
    const seeded = users.map((name, i) =>
      insertAccount(db, {
        phone: null,
        passwordHash: null,
        accountType: '3',
        name,
        // Some seeded users show a portrait of the seed pictures as their head picture.
        headImgUrl: i % 3 === 0 ? uploadPath(portraitFile(i % Portraits.length)) : '',
        email: '',
        qq: '',
        weiXin: '',
        telNumber: '',
        brief: '',
        startDate: '',
        gender: i % 2 ? '1' : '2',
        longitude: 0,
        latitude: 0,
        address: '',
      }),
    );
    const demo = (['shop', 'stylist', 'personal'] as const)
      .map((k) => demoAccountId(ctx, k))
      .filter((x): x is number => x !== undefined);
    const stylists = (
      db.prepare("SELECT account_id FROM accounts WHERE account_type = '2' AND phone IS NULL ORDER BY account_id LIMIT 4").all() as {
        account_id: number;
      }[]
    ).map((x) => x.account_id);
    const authors = [...demo, ...demo, ...stylists, ...seeded];
    const commenters = [...seeded, ...demo];

    // Head pictures of seeded users come from the drawn portraits.
    for (let i = 0; i < users.length; i += 3) {
      const file = portraitFile(i % Portraits.length);
      copyPrivateFile(path.join(ShowArtDir, file), path.join(ctx.uploadsDir, file));
    }

    const pictures = [...Portraits.map((_, i) => portraitFile(i)), ...Scenes.map((_, i) => sceneFile(i))];
    for (let n = 0; n < SeededShowCount; n++) {
      const author = authors[n % authors.length];
      const createdAt = now - Math.floor((n / SeededShowCount) * 35 * DayMs + r() * DayMs * 0.8) - 20 * 60_000;
      const count = n % 7 === 3 ? 0 : 1 + Math.floor(r() * 4);
      const images: string[] = [];
      for (let k = 0; k < count; k++) {
        // Each post owns its files: deleting one post must not take another's picture.
        const source = pick(pictures);
        const name = `demo-show-${n + 1}-${k + 1}.jpg`;
        copyPrivateFile(path.join(ShowArtDir, source), path.join(ctx.uploadsDir, name));
        images.push(uploadPath(name));
      }
      const showId = insertShow(db, {
        account_id: author,
        content: texts[n % texts.length],
        images,
        created_at: createdAt,
        praise_count: Math.floor(r() * 60),
      });
      const threads = Math.floor(r() * 4);
      let t = createdAt;
      for (let c = 0; c < threads; c++) {
        const who = pick(commenters.filter((x) => x !== author));
        t += Math.floor(r() * 6 * 3_600_000) + 60_000;
        addComment(db, { show: showId }, { account_id: who, rsp_account_id: null, comment: pick(comments), created_at: Math.min(t, now) });
        if (r() < 0.6) {
          t += Math.floor(r() * 3_600_000) + 60_000;
          addComment(db, { show: showId }, { account_id: author, rsp_account_id: who, comment: pick(replies), created_at: Math.min(t, now) });
        }
      }
    }
    // A few comments on stylists, with the stylist's answers.
    const demoStylist = demoAccountId(ctx, 'stylist');
    for (const stylist of [...(demoStylist === undefined ? [] : [demoStylist]), ...stylists]) {
      let t = now - Math.floor(r() * 20 * DayMs);
      for (let c = 0; c < 3; c++) {
        const who = pick(commenters.filter((x) => x !== stylist));
        t += Math.floor(r() * DayMs);
        addComment(db, { stylist }, { account_id: who, rsp_account_id: null, comment: pick(stylistComments), created_at: Math.min(t, now) });
        if (c === 0) {
          addComment(db, { stylist }, { account_id: stylist, rsp_account_id: who, comment: pick(replies), created_at: Math.min(t + 600_000, now) });
        }
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1')").run(doneKey);
  })();
}
