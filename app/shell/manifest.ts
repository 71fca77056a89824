// The app manifest: what the app declares to the platform (launch screen, bottom
// tab bar, version, platforms, orientation, permissions).
import { GlyphHome, GlyphPerson, GlyphShop, GlyphShow, UiExtraIconFont, UiIconFont } from '../fonts/icons.js';
import type { TabBarConfig } from '../../platform/nview.js';
import { AppId, AppName, VersionName } from '../../platform/runtime.js';
import { AppDescription, AppOrientation } from './web-manifest.js';

/**
 * The description and orientation come from `web-manifest.ts`, so this object and the installable
 * web manifest cannot drift apart; change them there. `launch.screen` has to stay the id under
 * which `mountIndex` is registered, which is also the id `app/main.ts` passes to `startPlatform`;
 * renaming the screen means changing all three places. `as const` makes the fields read-only and
 * keeps their literal types, so `launch.screen` has the type 'index' and not `string`. The tab bar
 * and the tab ids are separate exports because the shell receives them as options of
 * `createTabShell`.
 */
export const Manifest = {
  id: AppId,
  name: AppName,
  description: AppDescription,
  versionName: VersionName,
  versionCode: '',
  icon: { file: 'icon.png', size: 72 },
  platforms: ['Android', 'iPhone', 'iPad'],
  launch: { screen: 'index', bottom: 0, background: '#fff' },
  orientation: AppOrientation,
  splash: { autoclose: true, waiting: true, delay: 0 },
  popGesture: 'close',
  permissions: [
    'Accelerometer',
    'Audio',
    'Cache',
    'Camera',
    'Console',
    'Device',
    'Downloader',
    'Events',
    'File',
    'Gallery',
    'Geolocation',
    'Invocation',
    'Orientation',
    'Proximity',
    'Storage',
    'Uploader',
    'Runtime',
    'XMLHttpRequest',
    'Zip',
    'Barcode',
    'Maps',
    'Webview',
    'NativeUI',
    'Navigator',
    'NativeObj',
    'Share',
    'OAuth',
  ],
} as const;

/** The bottom tab bar `tabBar` of the launch window. */
export const TabBar: TabBarConfig = {
  id: 'tabBar',
  height: 50,
  backgroundColor: '#fff',
  borderTag: 'tabBorder',
  borderColor: '#ccc',
  borderHeight: 1,
  iconTop: 4,
  iconSize: 24,
  textSize: 10,
  color: '#929292',
  selectedColor: '#f5a000',
  items: [
    { iconTag: 'indexIcon', icon: GlyphHome, iconFont: UiIconFont, textTag: 'indexText', text: '首页', left: '0%', textTop: 23 },
    { iconTag: 'hairShowIcon', icon: GlyphShow, iconFont: UiIconFont, textTag: 'hairShowText', text: '动态', left: '20%', textTop: 23 },
    { iconTag: 'stylistIcon', icon: GlyphShop, iconFont: UiExtraIconFont, textTag: 'stylistText', text: '发型店', left: '55%', textTop: 24 },
    { iconTag: 'personIcon', icon: GlyphPerson, iconFont: UiExtraIconFont, textTag: 'personText', text: '个人', left: '75%', textTop: 24 },
  ],
};

/** The four tab screens, in tab order. */
export const TabScreens = ['hair-style', 'show_main', 'shop_main', 'personal'] as const;
