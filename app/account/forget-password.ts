// The password-recovery screen `forget_password`. No endpoint sends recovery mail, so
// the button says so plainly (and how to get help) instead of claiming a mail went out.
import { registerScreen, type Win } from '../../platform/windows.js';
import { alert, toast } from '../../platform/dialogs.js';
import { checkEmail } from './app.js';
import { SupportEmail } from './texts.js';
import { accountCss, bar, h } from './ui.js';

export const NoRecoveryMailText = `暂不支持通过邮件找回密码。如需重置密码，请用注册邮箱发送邮件至 ${SupportEmail} 与我们联系。`;

export function mountForgetPassword(win: Win): void {
  win.addStyle(accountCss);
  bar(win, '找回密码');
  const email = h('input', { id: 'email', type: 'email', placeholder: '请输入注册邮箱', autocomplete: 'email' });
  const send = h('button', { id: 'sendMail', type: 'button', class: 'ac-button' }, '提交');
  const form = h('form', { class: 'ac-form' }, h('div', { class: 'ac-field' }, h('label', { for: 'email' }, '邮箱'), email));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    send.click();
  });
  win.content.append(h('div', { class: 'ac-page' }, form, send));
  send.addEventListener('click', () => {
    if (!checkEmail(email.value.trim())) return toast('邮箱地址不合法');
    alert(NoRecoveryMailText, '找回密码');
  });
}

registerScreen('forget_password', mountForgetPassword);
