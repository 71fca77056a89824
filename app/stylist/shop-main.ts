// The directory tab `shop_main` (tab 2, "发型店"): the advert banner across the top, the
// segments "发型店" and "发型师" under it, and under them the shop list (created at start)
// or the stylist list (created at the first switch), only ever hidden and shown.
import { registerScreen, type Win } from '../../platform/windows.js';
import { createSegmented } from '../../platform/segmented.js';
import { frameWidth } from '../../platform/frame.js';
import { bannerHeight as bannerHeightFor, mountAdvertBanner } from '../core/banner.js';

/** Height of the segmented control under the banner (px). */
export const SegmentHeight = 44;

const css = `
#slider_banner { position: absolute; left: 0; right: 0; top: 0; background: #ddd; }
.sm-segments { position: absolute; left: 0; right: 0; }
`;

registerScreen('shop_main', (win) => {
  win.addStyle(css);
  const bannerHeight = bannerHeightFor(frameWidth());
  const banner = document.createElement('div');
  banner.id = 'slider_banner';
  banner.style.height = `${bannerHeight}px`;
  const place = { top: bannerHeight + SegmentHeight, bottom: 0, left: 0, right: 0 };

  let stylistList: Win | null = null;
  const shopList = win.createChild('shop_list', { id: 'shop_list', style: place });
  void shopList.show('none');

  const segments = createSegmented(win, {
    labels: ['发型店', '发型师'],
    ids: ['seg_shop', 'seg_stylist'],
    onChange(i) {
      if (i === 1) {
        void shopList.hide('none');
        if (stylistList && !stylistList.closed) void stylistList.show('none');
        else {
          stylistList = win.createChild('stylist_list', { id: 'stylist_list', style: place, extras: { app_id: '' } });
          void stylistList.show('none');
        }
      } else {
        if (stylistList) void stylistList.hide('none');
        void shopList.show('none');
      }
    },
  });
  segments.el.classList.add('sm-segments');
  segments.el.style.top = `${bannerHeight}px`;
  win.content.append(banner, segments.el);

  win.on('load_data', () => win.fire(shopList, 'load_data'));
  // The stylist list hid itself on a back step: it comes back, and the tab goes back.
  win.on('back', () => {
    if (stylistList && !stylistList.closed) void stylistList.show('none');
    win.back();
  });

  mountAdvertBanner(win, banner);
});
