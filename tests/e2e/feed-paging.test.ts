// The feed in Chromium while posts are published between its pages: every post shows as
// one card, in the order the feed had when the user started paging, and the hearts of
// the cards the user liked stay as the device's like store says.
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { newPhone, useAppAndBrowser, win } from './harness.js';
import { insertShow } from '../../server/shows/repo.js';

const env = useAppAndBrowser();

const ids = (cards: Locator) => cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.showId!));

it('posts published while the user pages the feed give no second card, and liked hearts stay right', async () => {
  const db = env.srv.ctx.db;
  const author = db.prepare("SELECT account_id FROM accounts WHERE account_type = '3' LIMIT 1").pluck().get() as number;
  const now = Date.now();
  for (let i = 0; i < 30; i++) {
    insertShow(db, { account_id: author, content: `较早的动态 ${i}`, images: [], created_at: now - 86_400_000 - i * 60_000 });
  }
  const publish = (n: number) => {
    for (let i = 0; i < n; i++) insertShow(db, { account_id: author, content: `新动态 ${i}`, images: [], created_at: Date.now() + i });
  };
  // The feed as it stands before the user opens it: what paging must show, each once.
  const before: string[] = [];
  for (let p = 0; p < 6; p++) {
    const r = (await (await fetch(`${env.srv.url}/Show/GetByPage?pageIndex=${p}`)).json()) as { Result: { show_id: string }[] };
    before.push(...r.Result.map((x) => x.show_id));
  }

  const { page } = await newPhone(env.browser);
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  await page.touchscreen.tap(112, 812 - 12);
  const feed = win(page, 'show_list_1');
  const cards = feed.locator('.card');
  await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(10);

  // Like the last two cards of page 0: the cards a page counted by offset would repeat.
  for (const n of [8, 9]) {
    const card = cards.nth(n);
    await card.locator('.like').click();
    await expect.poll(() => card.locator('.heart').getAttribute('data-liked')).toBe('1');
  }
  const liked = (await ids(cards)).slice(8, 10);

  const nextPage = async (count: number) => {
    await feed.locator('.tv-plist').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
  };
  publish(2);
  await nextPage(20);
  publish(3);
  await nextPage(30);

  const shown = await ids(cards);
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown.length).toBeGreaterThanOrEqual(30);
  expect(shown).toEqual(before.slice(0, shown.length));
  const store = await page.evaluate(() => localStorage.getItem('tressiva.show_appraise') ?? '');
  expect(store.split(',')).toEqual(liked);
  // Every card's heart agrees with the store: filled exactly on the two liked posts.
  const hearts = await cards.evaluateAll((els) =>
    els.map((e) => [(e as HTMLElement).dataset.showId, e.querySelector('.heart')?.getAttribute('data-liked') === '1'] as const),
  );
  expect(hearts.filter(([, on]) => on).map(([id]) => id)).toEqual(liked);

  // Unliking a liked card leaves no other card of that post with a filled heart.
  const again = feed.locator(`.card[data-show-id="${liked[1]}"]`);
  expect(await again.count()).toBe(1);
  await again.locator('.like').click();
  await expect.poll(() => again.locator('.heart').getAttribute('data-liked')).not.toBe('1');
  expect(await page.evaluate(() => localStorage.getItem('tressiva.show_appraise'))).toBe(liked[0]);
});
