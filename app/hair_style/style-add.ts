// `style_add`: the attributes of a freshly cut style, uploaded with its picture.
import { registerScreen, type Win } from '../../platform/windows.js';
import { g_style_add_url } from '../core/config.js';
import { mountStyleForm } from './style-form.js';
import type { StyleAddExtras } from './style-new.js';

/**
 * Opens the shared form on the picture file at `style_path`, which is both shown and uploaded, and
 * presets the first two rows from the cut's codes; the other two keep their defaults.
 */
export const ScreenId = 'style_add';

registerScreen<StyleAddExtras>(ScreenId, (win: Win<StyleAddExtras>) => {
  const path = String(win.extras.style_path ?? '');
  const form = mountStyleForm(win, { title: '新增发型', picture: path, url: g_style_add_url, file: path, success: '新增成功' });
  // A code matching neither button, such as 0, leaves the row's preset checked.
  form.check('radio1', win.extras.gender);
  form.check('radio2', win.extras.length_type);
});
