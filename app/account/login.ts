// The sign-in screen `login`: phone account and password, or an OAuth sign-in service.
// Whenever it goes back it tells its opener (the personal tab) to re-read the sign-in.
import { registerScreen, type Win } from '../../platform/windows.js';
import { showWaiting, toast } from '../../platform/dialogs.js';
import { getServices, type OAuthService } from '../../platform/oauth.js';
import { accountValue } from '../core/account-store.js';
import { app, storeSignIn, type SignInResult } from './app.js';
import { keepPosition } from './position.js';
import { accountCss, bar, h, packaged } from './ui.js';

/** The OAuth services that get a button, when the platform offers them. */
export const authBtns = ['weixin', 'qq', 'sinaweibo'];

const css = `
.lg-page { position: absolute; inset: 44px 0 0 0; display: flex; flex-direction: column; background: #efeff4; overflow-y: auto; }
.lg-main { flex: 1 0 auto; }
#oauthArea { flex: none; display: flex; justify-content: center; flex-wrap: wrap; padding: 20px 0 30px; }
.lg-oauth { width: 50px; height: 50px; margin: 0 20px; border-radius: 50%; border: 1px solid #ddd; background: #fff;
  display: flex; align-items: center; justify-content: center; padding: 0; cursor: pointer; }
.lg-oauth:active { border-color: #999; }
.lg-oauth img { width: 30px; height: 30px; }
`;

export function mountLogin(win: Win): void {
  win.addStyle(accountCss + css);
  bar(win, '登录');
  const account = h('input', { id: 'account', type: 'text', placeholder: '请输入账号', autocomplete: 'username', inputmode: 'tel' });
  const password = h('input', { id: 'password', type: 'password', placeholder: '请输入密码', autocomplete: 'current-password' });
  const loginBtn = h('button', { id: 'login', type: 'button', class: 'ac-button' }, '登录');
  const regLink = h('a', { id: 'reg', role: 'button' }, '注册账号');
  const forgetLink = h('a', { id: 'forgetPassword', role: 'button' }, '忘记密码');
  const oauthArea = h('div', { id: 'oauthArea' });
  const form = h(
    'form',
    { class: 'ac-form', autocomplete: 'on' },
    h('div', { class: 'ac-field' }, h('label', { for: 'account' }, '手机号码'), account),
    h('div', { class: 'ac-field' }, h('label', { for: 'password' }, '密码'), password),
  );
  // The keyboard's "go" key signs in; the page itself never submits. A form of two
  // fields without a submit button is never submitted by that key, so it is taken
  // here (not while an input method is still composing).
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    loginBtn.click();
  });
  form.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    loginBtn.click();
  });
  win.content.append(
    h(
      'div',
      { class: 'lg-page' },
      h(
        'div',
        { class: 'lg-main' },
        form,
        loginBtn,
        h('div', { class: 'ac-links' }, regLink, ' | ', forgetLink),
      ),
      oauthArea,
    ),
  );

  // The position the OAuth sign-in sends: 0, 0 and "" until (or unless) a fix comes.
  const position = keepPosition();

  // Going back always lets the personal tab re-read name and head picture.
  win.setBeforeBack(() => {
    win.fire(win.opener(), 'refresh');
  });

  // A sign-in answered after the user left this screen still reaches the tab.
  const signedIn = () => (win.closed ? win.fire(win.opener(), 'refresh') : win.back());

  loginBtn.addEventListener('click', () => {
    app.login({ account: account.value, password: password.value }, (message) => {
      if (message !== undefined) return toast(message);
      signedIn();
    });
  });
  const openChild = (screen: string) => void win.create(screen, { id: screen }).show('slide-in-right', 300);
  regLink.addEventListener('click', () => openChild('reg'));
  forgetLink.addEventListener('click', () => openChild('forget_password'));

  // A registration (or any child) that leaves a token behind closes this screen too.
  win.on('refresh', () => {
    if (accountValue('token') !== '') win.setTimeout(() => win.back(), 1000);
  });

  const auths: Record<string, OAuthService> = {};
  const authLogin = (s: OAuthService) => {
    const wt = showWaiting();
    s.login(
      () => {
        wt.close();
        s.getUserInfo(
          () => {
            const info = s.userInfo;
            app.auth(
              {
                open_id: s.authResult?.openid ?? '',
                name: info?.nickname || info?.name || '',
                headimgurl: info?.headimgurl ?? '',
                longitude: position.longitude,
                latitude: position.latitude,
                address: position.address,
              },
              (env) => {
                const r = env.Result as SignInResult | null;
                if (!r || typeof r.Token !== 'string' || r.Token === '') return;
                storeSignIn(r, 'always');
                toast(String(r.Name ?? '') + ',欢迎您');
                signedIn();
              },
            );
          },
          (e) => toast('获取用户信息失败：' + e.message),
        );
      },
      (e) => {
        wt.close();
        toast('登录认证失败：' + e.message);
      },
    );
  };
  getServices((services) => {
    for (const s of services) {
      auths[s.id] = s;
      if (!authBtns.includes(s.id)) continue;
      app.isInstalled(s.id); // asked for every button; each button works whatever the answer
      const btn = h(
        'button',
        { type: 'button', class: 'lg-oauth', id: `oauth_${s.id}`, 'aria-label': s.description },
        h('img', { alt: '', src: packaged(`images/common/${s.id}.png`) }),
      );
      btn.addEventListener('click', () => authLogin(auths[s.id]));
      oauthArea.append(btn);
    }
  });
}

registerScreen('login', mountLogin);
