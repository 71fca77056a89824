// The advert banner of the feed and directory tabs: built once per start of the tab from
// the public advert list, after the position fix or its failure; it advances by itself
// every 2,000 ms and starts again from its first picture on `reset_slider`.
import type { Win } from '../../platform/windows.js';
import { toast } from '../../platform/dialogs.js';
import { getJSON, isOffline } from '../../platform/net.js';
import { locate } from '../../platform/geolocation.js';
import { createSlider } from '../../platform/slider.js';
import { OfflineText } from '../../platform/paged-list.js';
import { AdvertHeight, AdvertWidth, g_advert_get_url } from './config.js';
import { hasResult } from './reply.js';
import { makeSliderImage } from './slider.js';
import { pictureSource } from './dom.js';

/** The banner advances every this many ms. */
export const BannerIntervalMs = 2000;

/** The banner's height for a page width (px): AdvertHeight x width / AdvertWidth. */
export const bannerHeight = (width: number) => (AdvertHeight * width) / AdvertWidth;

/**
 * Makes `banner` (an element of `win`, sized by the caller) the tab's advert banner:
 * loads it once (no network: the top toast and nothing more; a refused or failed
 * answer leaves it as it was), and restarts its advance on `reset_slider`.
 */
export function mountAdvertBanner(win: Win, banner: HTMLElement): void {
  const slider = createSlider(win, banner, { intervalMs: BannerIntervalMs });
  let built = false;
  win.on('reset_slider', () => {
    if (!built) return;
    slider.goTo(0, true);
    slider.start();
  });
  const load = (longitude: number, latitude: number) => {
    if (isOffline()) {
      toast(OfflineText, { position: 'top' });
      return;
    }
    getJSON(g_advert_get_url, { longitude, latitude }, (env) => {
      if (win.closed || !hasResult<unknown[]>(env) || !Array.isArray(env.Result)) return;
      // Only addresses a picture may come from (no script or markup schemes).
      const pictures = env.Result.map((u) => (typeof u === 'string' ? pictureSource(u) : null)).filter((u): u is string => !!u);
      makeSliderImage(banner, pictures);
      built = true;
      slider.refresh();
      slider.start();
    });
  };
  locate((p) => load(p.longitude, p.latitude));
}
