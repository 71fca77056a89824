// `style_update`: the four attributes of an existing own style, changed without its picture.
import { registerScreen, type Win } from '../../platform/windows.js';
import { g_style_update_url } from '../core/config.js';
import { mountStyleForm } from './style-form.js';

export const ScreenId = 'style_update';

/** What the library hands over for one row. */
export interface StyleUpdateExtras {
  [key: string]: unknown;
  style_id: string;
  style_path: string;
  gender: unknown;
  length_type: unknown;
  bend_type: unknown;
  limit_type: unknown;
}

registerScreen<StyleUpdateExtras>(ScreenId, (win: Win<StyleUpdateExtras>) => {
  const e = win.extras;
  const form = mountStyleForm(win, {
    title: '修改发型',
    picture: String(e.style_path ?? ''),
    url: g_style_update_url,
    leading: [['StyleID', String(e.style_id ?? '')]],
    success: '更新成功',
  });
  form.check('radio1', e.gender);
  form.check('radio2', e.length_type);
  form.check('radio3', e.bend_type);
  form.check('radio4', e.limit_type);
});
