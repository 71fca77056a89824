// The registration screen `reg`. Whenever it goes back it first fires `refresh` at
// its opener (the sign-in screen), then closes.
import { registerScreen, type Win } from '../../platform/windows.js';
import { toast } from '../../platform/dialogs.js';
import { Personal, Shop, Stylist } from '../core/config.js';
import { app, type Registration } from './app.js';
import { keepPosition } from './position.js';
import { accountCss, attachDatePicker, bar, formField, formInput, h, radioGroup } from './ui.js';

/** Which optional rows an account type shows. */
export function rowsForType(type: string): { tel: boolean; brief: boolean; gender: boolean; startDate: boolean } {
  // A shop has the contact phone and the brief, a stylist the brief, gender and start date. Other
  // values, the empty string included, fall through to the last line and show none of the four.
  if (type === Shop) return { tel: true, brief: true, gender: false, startDate: false };
  if (type === Stylist) return { tel: false, brief: true, gender: true, startDate: true };
  return { tel: false, brief: false, gender: false, startDate: false };
}

export function mountReg(win: Win): void {
  win.addStyle(accountCss);
  bar(win, '注册');
  const input = formInput;
  const account = input('account', '请输入账号', 'tel');
  const name = input('name', '请输入昵称或者发型店名称');
  const password = h('input', { id: 'password', type: 'password', placeholder: '请输入密码', autocomplete: 'new-password' });
  const email = input('email', '请输入邮箱', 'email');
  const qq = input('qq', '请输入QQ号码', 'tel');
  const weixin = input('weixin', '请输入微信号');
  const tel = input('tel_number', '请输入联系电话', 'tel');
  const startDate = h('input', { id: 'start_date', type: 'text', placeholder: '请选择从业日期', readonly: true });
  const brief = h('textarea', { id: 'brief', rows: '3', placeholder: '请输入简介' });
  const field = formField;
  const divTel = field('联系电话', tel, 'div_tel');
  // "1" is preselected, so the record carries a gender even if this row was never shown.
  const divGender = field('性别', radioGroup('radio2', [['男', '1'], ['女', '2']], '1'), 'div_gender');
  const divStartDate = field('从业日期', startDate, 'div_start_date');
  const divBrief = field('简介', brief, 'div_brief');
  const typeRadios = radioGroup('radio1', [['发型店', Shop], ['发型师', Stylist], ['个人', Personal]], Shop);
  const regBtn = h('button', { id: 'reg', type: 'button', class: 'ac-button' }, '注册');
  const form = h(
    'form',
    { class: 'ac-form', autocomplete: 'off' },
    field('手机号码', account),
    field('名称', name),
    field('密码', password),
    field('邮箱', email),
    field('QQ', qq),
    field('微信', weixin),
    field('账户类型', typeRadios),
    divTel,
    divGender,
    divStartDate,
    divBrief,
  );
  // A native submit would load another page. Sending is left to the click handler of `regBtn`,
  // which stands outside the form.
  form.addEventListener('submit', (e) => e.preventDefault());
  win.content.append(
    h('div', { class: 'ac-page' }, form, regBtn, h('p', { class: 'ac-note' }, '只有账户类型为发型店的才能发布发型师和广告。')),
  );

  // With nothing checked this gives "", for which `rowsForType` shows no optional row.
  const selected = (group: string) => win.$$<HTMLInputElement>(`input[name="${group}"]`).find((r) => r.checked)?.value ?? '';
  const applyType = () => {
    const rows = rowsForType(selected('radio1'));
    // Rows are hidden, not cleared: a start date picked as a stylist is still in the record after
    // the type is changed to shop.
    divTel.hidden = !rows.tel;
    divBrief.hidden = !rows.brief;
    divGender.hidden = !rows.gender;
    divStartDate.hidden = !rows.startDate;
  };
  typeRadios.addEventListener('change', applyType);
  // Building the radios fires no `change`, so the rows for the preselected shop are set once by
  // hand.
  applyType();

  // Position with its address for the new account: 0, 0 and "" until (or unless) a fix comes.
  const position = keepPosition();

  attachDatePicker(win, startDate);

  // Covers both ways out, giving up and going back after a successful registration, so the success
  // path below does not fire the event itself.
  win.setBeforeBack(() => {
    win.fire(win.opener(), 'refresh');
  });

  regBtn.addEventListener('click', () => {
    // The values are read at the click, the position too. `position` is the live object, so a fix
    // that came in since the screen opened is used without waiting for one.
    const record: Registration = {
      account: account.value,
      name: name.value,
      password: password.value,
      email: email.value,
      qq: qq.value,
      wei_xin: weixin.value,
      tel_number: tel.value,
      brief: brief.value,
      start_date: startDate.value,
      gender: selected('radio2'),
      account_type: selected('radio1'),
      longitude: position.longitude,
      latitude: position.latitude,
      address: position.address,
    };
    app.reg(record, (message) => {
      // A message means that the registration was refused, by the checks or by the server; the
      // screen then stays with its input. Undefined means success.
      if (message !== undefined) return toast(message);
      toast('注册成功');
      win.back();
    });
  });
}

registerScreen('reg', mountReg);
