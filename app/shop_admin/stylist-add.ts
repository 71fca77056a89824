// The form `stylist_add` ("新增发型师"): registers a stylist of the signed-in shop
// through `app.stylist_add`. Whenever it goes back it tells the list to reload.
import { registerScreen, type Win } from '../../platform/windows.js';
import { toast } from '../../platform/dialogs.js';
import { Female, Man, Stylist } from '../core/config.js';
import { getToken } from '../core/account-store.js';
import { app, type StylistRegistration } from '../account/app.js';
import { keepPosition } from '../account/position.js';
import { accountCss, attachDatePicker, bar, formField, formInput, h, radioGroup } from '../account/ui.js';

export const ScreenId = 'stylist_add';

registerScreen(ScreenId, (win: Win) => {
  win.addStyle(accountCss);
  bar(win, '新增发型师');
  // Read once while the window is built; each submit from this window sends this same token.
  const token = getToken();
  const input = formInput;
  const account = input('account', '请输入账号', 'tel');
  const name = input('name', '请输入发型师昵称');
  // `new-password` asks the browser not to fill in the shop's own saved password for the new
  // account.
  const password = h('input', { id: 'password', type: 'password', placeholder: '请输入密码', autocomplete: 'new-password' });
  const email = input('email', '请输入邮箱', 'email');
  const qq = input('qq', '请输入QQ号码', 'tel');
  const weixin = input('weixin', '请输入微信号');
  // Read-only to typing; the date picker attached below supplies the value.
  const startDate = h('input', { id: 'start_date', type: 'text', placeholder: '请选择从业日期', readonly: true });
  const brief = h('textarea', { id: 'brief', rows: '5', placeholder: '请输入简介' });
  // Man is preselected. The click handler finds the choice through the group name `radio2`, so the
  // two names must stay equal.
  const gender = radioGroup('radio2', [['男', Man], ['女', Female]], Man, 'radio2');
  const field = formField;
  const form = h(
    'form',
    { class: 'ac-form', autocomplete: 'off' },
    field('手机号码', account),
    field('名称', name),
    field('密码', password),
    field('邮箱', email),
    field('QQ', qq),
    field('微信', weixin),
    field('性别', gender),
    field('从业日期', startDate),
    field('简介', brief),
  );
  // Enter in a field could otherwise submit the form natively and reload the page. The button
  // stands outside the form with type `button`, so sending goes through its click handler.
  form.addEventListener('submit', (e) => e.preventDefault());
  const ok = h('button', { id: 'reg', type: 'button', class: 'ac-button' }, '确定');
  win.content.append(h('div', { class: 'ac-page', style: 'position:absolute;inset:44px 0 0 0;overflow-y:auto' }, form, ok));

  // The new stylist's position: the shop's device where the form is filled in.
  const position = keepPosition();

  attachDatePicker(win, startDate);

  // This covers leaving without saving as well as the `win.back()` after a success, which is why
  // the success branch fires no `refresh` of its own.
  win.setBeforeBack(() => {
    win.fire(win.opener(), 'refresh');
  });

  // Fields and position are read at the click, so the record carries what they hold then and not
  // what they held when the window opened. Gender falls back to Man if no radio is checked, and
  // the account type is fixed to Stylist.
  ok.addEventListener('click', () => {
    const record: StylistRegistration = {
      token,
      account: account.value,
      name: name.value,
      password: password.value,
      email: email.value,
      qq: qq.value,
      wei_xin: weixin.value,
      brief: brief.value,
      start_date: startDate.value,
      gender: win.$$<HTMLInputElement>('input[name="radio2"]').find((r) => r.checked)?.value ?? Man,
      account_type: Stylist,
      longitude: position.longitude,
      latitude: position.latitude,
      address: position.address,
    };
    // An undefined message means success. Any other value is shown as a toast and the form stays
    // open with its entries, so the user can correct them and send again.
    app.stylist_add(record, (message) => {
      if (message !== undefined) return toast(message);
      toast('新增成功');
      win.back();
    });
  });
});
