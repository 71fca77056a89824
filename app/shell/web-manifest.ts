// The web app manifest, served as /manifest.webmanifest: what makes the page
// installable (name, icons, portrait only, a window of its own). Kept free of
// DOM code, since the build writes it from this module.
import { AppName } from '../../platform/runtime.js';

export const AppDescription = '人脸识别配发型';
export const AppOrientation = 'portrait-primary';
export const ThemeColor = '#ffffff';

export function webManifest(): Record<string, unknown> {
  const icon = (size: number) => ({ src: `/app/images/common/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' });
  return {
    id: '/',
    name: AppName,
    short_name: AppName,
    description: AppDescription,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: AppOrientation,
    background_color: ThemeColor,
    theme_color: ThemeColor,
    icons: [icon(192), icon(512)],
  };
}
