// The update check: quiet at the personal tab's start, on request from the settings.
import * as cfg from '../core/config.js';
import { isSuccess } from '../core/reply.js';
import { getJSON } from '../../platform/net.js';
import { confirm, toast } from '../../platform/dialogs.js';
import { VersionName, openURL, osName } from '../../platform/runtime.js';

/** The `Result` of "/Check/Update". */
export interface VersionInfo {
  AppUpdate: boolean;
  AppVersion: string;
  AppAndroidUrl: string;
  AppIOSUpdate: boolean;
  AppIOSVersion: string;
}

/**
 * Whether an offered version is newer than ours: both with every "." removed,
 * compared as texts code unit by code unit (so 1.1.10 is not newer than 1.1.8).
 */
export function isNewerVersion(offered: string, own: string = VersionName): boolean {
  return String(offered ?? '').replace(/\./g, '') > String(own ?? '').replace(/\./g, '');
}

export const UpdateTitle = '版本升级';
export const UpdateMessage = '有新版本，请确认是否要更新？';
export const UpdateButtons = ['立即更新', '取\u3000\u3000消'];

/**
 * Asks "/Check/Update" and offers a newer version. `onRequest` (the settings entry)
 * also says "已是最新版本~" when the offer is not newer; a failed or refused request,
 * a false update flag and an operating system other than Android and iOS show nothing.
 */
export function checkUpdate(onRequest: boolean): void {
  getJSON<{ Code: unknown; Result: VersionInfo | null }>(
    cfg.g_version_url,
    {},
    (env) => {
      if (!isSuccess(env) || !env.Result || typeof env.Result !== 'object') return;
      const v = env.Result as VersionInfo;
      const os = osName();
      if (os === 'android') {
        if (v.AppUpdate !== true) return;
        if (isNewerVersion(v.AppVersion)) {
          confirm(UpdateMessage, UpdateTitle, UpdateButtons, (i) => {
            if (i === 0) openURL(String(v.AppAndroidUrl ?? ''));
          });
        } else if (onRequest) toast('已是最新版本~');
      } else if (os === 'ios') {
        if (v.AppIOSUpdate !== true) return;
        if (isNewerVersion(v.AppIOSVersion)) toast('有新版本，请到苹果应用商店更新');
        else if (onRequest) toast('已是最新版本~');
      }
    },
    () => undefined,
  );
}
