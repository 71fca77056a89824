// The advert banners of the feed and directory tabs in Chromium against the real server:
// they go round (after the last advert the first comes again, every 2,000 ms), and a
// banner of one advert stands still.
import crypto from 'node:crypto';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, shot, useAppAndBrowser } from './harness.js';
import { DemoPhones } from '../../server/seed/accounts.js';

const env = useAppAndBrowser();
const Banners = ['show_main', 'shop_main'] as const;

/** Waits until both banners hold `n` real slides. */
async function built(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    ([screens, count]) =>
      screens.every((s) => {
        const root = document.querySelector(`tv-window[data-screen="${s}"] tv-surface`)?.shadowRoot;
        return root?.querySelectorAll('#slider_banner .slider-item:not(.slider-item-duplicate)').length === count;
      }),
    [Banners, n] as const,
    { timeout: 20_000 },
  );
}

/**
 * Watches both banners for `ms`: every 50 ms, which advert each one stands on (the
 * picture of the slide its group is moved to, as an index among the real slides) and
 * which indicator is lit. Runs of the same value are kept once.
 */
async function watch(page: Page, ms: number): Promise<Record<string, { shown: number[]; lit: number[] }>> {
  return page.evaluate(
    ([screens, duration]) =>
      new Promise((resolve) => {
        const out: Record<string, { shown: number[]; lit: number[] }> = {};
        for (const s of screens) out[s] = { shown: [], lit: [] };
        const push = (list: number[], v: number) => {
          if (list[list.length - 1] !== v) list.push(v);
        };
        const sample = () => {
          for (const s of screens) {
            const banner = document.querySelector(`tv-window[data-screen="${s}"] tv-surface`)!.shadowRoot!.querySelector('#slider_banner')!;
            const group = banner.querySelector<HTMLElement>('.slider-group')!;
            const slides = [...group.querySelectorAll('.slider-item')];
            const real = slides.filter((x) => !x.classList.contains('slider-item-duplicate')).map((x) => x.querySelector('img')!.getAttribute('src'));
            const at = Math.round(-Number(/translateX\((-?[\d.]+)%\)/.exec(group.style.transform)?.[1] ?? 0) / 100);
            push(out[s].shown, real.indexOf(slides[at].querySelector('img')!.getAttribute('src')));
            push(out[s].lit, [...banner.querySelectorAll('.indicator-item')].findIndex((d) => d.classList.contains('active')));
          }
        };
        sample();
        const t = setInterval(sample, 50);
        setTimeout(() => {
          clearInterval(t);
          sample();
          resolve(out);
        }, duration);
      }),
    [Banners, ms] as const,
  );
}

it('three adverts go round in both banners: 0, 1, 2, 0, 1 over 10 s', async () => {
  const { page } = await newPhone(env.browser);
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  // The feed tab in front, its first showing behind it (a later showing restarts the banner).
  await page.touchscreen.tap(112, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 1);
  await built(page, 3);
  const seen = await watch(page, 10_300);
  for (const s of Banners) {
    expect(seen[s].shown.slice(0, 5), `${s} slides`).toEqual([0, 1, 2, 0, 1]);
    expect(seen[s].lit.slice(0, 5), `${s} indicators`).toEqual([0, 1, 2, 0, 1]);
    expect(seen[s].shown.length, `${s} slides`).toBeLessThanOrEqual(6);
  }
  await shot(page, 'banner-1-feed-going-round');
});

it('a banner of one advert stands still', async () => {
  // The demo shop removes two of its three adverts through the app server.
  const digest = crypto.createHash('md5').update(env.srv.ctx.settings.demoPassword).digest('hex');
  const login = await (await fetch(`${env.srv.url}/Account/Login?account=${DemoPhones.shop}&password=${digest}`)).json();
  const token = login.Result.Token as string;
  const mine = await (await fetch(`${env.srv.url}/Advert/GetMyAdvert?token=${token}`)).json();
  expect(mine.Result.length).toBe(3);
  for (const ad of mine.Result.slice(1)) {
    const r = await (await fetch(`${env.srv.url}/Advert/Remove?token=${token}&advert_id=${ad.advert_id}`)).json();
    expect(r.Code).toBe('0');
  }

  const { page } = await newPhone(env.browser);
  await page.goto(env.srv.url + '/');
  await page.waitForFunction(() => window.__tressivaShell?.().activeIndex === 0);
  await page.touchscreen.tap(112, 812 - 12);
  await page.waitForFunction(() => window.__tressivaShell!().activeIndex === 1);
  await built(page, 1);
  const seen = await watch(page, 4_500);
  for (const s of Banners) expect(seen[s], s).toEqual({ shown: [0], lit: [0] });
});
