// The settings screen `setting`: a list and three views inside the same screen
// (password change, the agreement, about). A back step returns from a view to the
// list; on the list it closes the screen. Whenever the screen closes it fires
// `refresh` at its opener (the personal tab), so a sign-out shows at once.
import { registerScreen, type Win } from '../../platform/windows.js';
import { actionSheet, confirm, showWaiting, toast } from '../../platform/dialogs.js';
import { getJSON } from '../../platform/net.js';
import { VersionName, osName, quit } from '../../platform/runtime.js';
import { canSystemShare, getShareServices, systemShare, type ShareService } from '../../platform/share.js';
import { createSubViews } from '../../platform/subviews.js';
import * as cfg from '../core/config.js';
import { accountValue } from '../core/account-store.js';
import { httpRequest } from '../core/http.js';
import { buildUrl } from '../core/query.js';
import { failMessage, isSuccess, parseReply } from '../core/reply.js';
import { agreementElement } from './agreement.js';
import { app } from './app.js';
import { CryptoHelper } from './crypto-helper.js';
import { AboutContact, AboutText, AboutTitle, AgreementTitle } from './texts.js';
import { accountCss, bar, h, packaged } from './ui.js';
import { checkUpdate } from './update-check.js';

/**
 * The title bar stays in the column's flow with `flex: none` while `.st-body` takes the remaining
 * height and scrolls, so a long text such as the agreement moves under a bar that stays put.
 */
const css = `
.st-view { display: flex; flex-direction: column; }
.st-view > .tv-titlebar { position: relative; flex: none; }
.st-body { flex: 1; overflow-y: auto; background: #efeff4; }
.st-about { background: #fff; min-height: 100%; display: flex; flex-direction: column; align-items: center; padding: 30px 20px 20px; }
.st-about img { width: 90px; height: 90px; border-radius: 20px; }
.st-about .st-name { font-size: 18px; margin: 10px 0 16px; color: #333; }
.st-about .st-desc { font-size: 14px; line-height: 1.7; color: #555; text-indent: 2em; margin: 0; flex: 1; }
.st-about .st-rights { margin-top: 30px; font-size: 12px; color: #999; text-align: center; line-height: 1.8; }
`;

/** The shortest password the phone sign-in accepts. */
export const MinPasswordLength = 6;

/**
 * Builds the four views once per mount, hands them to `createSubViews`, then wires the handlers.
 * Nothing here rebuilds a view or empties `password1`, so the typed text and the save button's
 * state outlast a step back to the list.
 */
export function mountSetting(win: Win): void {
  win.addStyle(accountCss + css);

  /** Closes the screen and lets the personal tab re-read the sign-in. */
  const closeScreen = () => {
    // The opener is told first and the close starts afterwards. Callers that change the sign-in
    // must do so before calling this, because the opener may read it as soon as the event arrives.
    win.fire(win.opener(), 'refresh');
    void win.close();
  };

  // ---- the views, each with its own title bar
  const view = (id: string, title: string, backLabel?: string, right?: Node[]) => {
    // `backLabel` and `right` may be undefined and are passed on to `bar` as they are. The body is
    // returned apart from the section so that callers can fill it under the finished title bar.
    const tb = bar(win, title, { backLabel, right });
    const body = h('div', { class: 'st-body' });
    const el = h('section', { id, class: 'st-view' }, tb.el, body);
    return { el, body };
  };

  const list = view('list', '设置');
  // A row counts as a link unless told otherwise, and centring takes the link style away: no
  // options give `ac-row ac-link`, while `{ center: true }` gives `ac-row ac-center`.
  const row = (id: string, text: string, opts: { value?: HTMLElement; link?: boolean; center?: boolean } = {}) =>
    h(
      'li',
      { id, class: `ac-row${opts.link !== false && !opts.center ? ' ac-link' : ''}${opts.center ? ' ac-center' : ''}`, role: 'button' },
      h('span', { class: 'ac-text', style: opts.center ? 'flex:none' : undefined }, text),
      opts.value ?? null,
    );
  const versionText = h('span', { id: 'version', class: 'ac-value' }, VersionName);
  const rows = {
    password: row('li_password_update', '修改密码'),
    share: row('share', '分享推荐'),
    private: row('li_private', '隐私协议'),
    eula: row('li_eula', '使用条款'),
    update: row('update', '版本', { value: versionText }),
    about: row('li_about', AboutTitle),
    exit: row('exit', '退出登录', { center: true }),
  };
  list.body.append(
    h('div', { class: 'ac-page' },
      h('ul', { class: 'ac-group' }, rows.password),
      h('ul', { class: 'ac-group' }, rows.share),
      h('ul', { class: 'ac-group' }, rows.private, rows.eula, rows.update, rows.about),
      h('ul', { class: 'ac-group' }, rows.exit),
    ),
  );

  // Starts disabled because nothing has been typed yet. It is created ahead of its view since the
  // title bar takes it as a right-hand node.
  const saveBtn = h('button', { id: 'btn_password_save', type: 'button', class: 'ac-save', disabled: true }, '保存');
  const pwd = view('password_update', '更改密码', undefined, [saveBtn]);
  // `new-password` tells the browser that a fresh password is being chosen, so it should not offer
  // the stored one.
  const password1 = h('input', { id: 'password_1', type: 'password', placeholder: '请输入密码', autocomplete: 'new-password' });
  pwd.body.append(h('div', { class: 'ac-form' }, h('div', { class: 'ac-field' }, password1)));

  const eula = view('eula', AgreementTitle, '设置');
  eula.body.append(agreementElement());

  const about = view('about', AboutTitle, '设置');
  about.body.append(
    h('div', { class: 'st-about' },
      h('img', { alt: 'Tressiva', src: packaged('images/common/logo.png') }),
      h('div', { class: 'st-name' }, `Tressiva ${VersionName}`),
      h('p', { class: 'st-desc' }, AboutText),
      h('div', { class: 'st-rights' }, ...AboutContact.map((l) => h('div', {}, l))),
    ),
  );

  const host = h('div', { style: 'position:absolute;inset:0' }, list.el, pwd.el, eula.el, about.el);
  win.content.append(host);
  // The keys under `views` are the names that the row handlers pass to `views.open`, so a key and
  // its handler have to be renamed together.
  const views = createSubViews(win, {
    main: list.el,
    views: { password_update: pwd.el, eula: eula.el, about: about.el },
    // Fires the event only and makes no close call, unlike `closeScreen`, which does both for the
    // sign-out and removal paths.
    onMainBack: () => {
      win.fire(win.opener(), 'refresh');
    },
  });

  // ---- list entries
  rows.password.addEventListener('click', () => views.open('password_update'));
  rows.eula.addEventListener('click', () => views.open('eula'));
  rows.about.addEventListener('click', () => views.open('about'));
  // The private text opens as a window of its own on top of this one, whereas the agreement and
  // about texts are views inside this screen.
  const onPrivate = () => void win.create('private_detail', { id: 'private_detail' }).show('slide-in-right', 300);
  rows.private.addEventListener('click', onPrivate);
  rows.update.addEventListener('click', () => checkUpdate(true));

  const shares: Record<string, ShareService> = {};
  getShareServices((list) => {
    for (const s of list) shares[s.id] = s;
  });
  rows.share.addEventListener('click', () => {
    if (!canSystemShare()) return toast('此平台暂不支持系统分享功能!');
    systemShare(
      {
        title: 'Tressiva',
        content: 'Tressiva：用自己的照片试发型，识别脸型，推荐最适合你的发型。',
        href: cfg.g_share_url,
      },
      () => undefined,
      (e) => {
        // Code -2 is passed over without a message; an error with a different code shows its text.
        if (e.code !== -2) toast(e.message);
      },
    );
  });

  // ---- password change
  password1.addEventListener('input', () => (saveBtn.disabled = false));
  saveBtn.addEventListener('click', () => {
    // The value is read once, so the length check and the request work on the same text even if
    // the field changes later. `Array.from` counts code points, not UTF-16 units: three emoji
    // outside the basic plane have a `length` of 6 but count as 3 and are turned down.
    const typed = password1.value;
    // A password the phone sign-in would refuse to send could never be used again.
    if (Array.from(typed).length < MinPasswordLength) return toast('密码最短为 6 个字符');
    // The length rule applies to the typed characters, so it has to be checked before this
    // conversion replaces them.
    const url = buildUrl(cfg.g_account_update_url, [['password', CryptoHelper.MD5_Encrypt(typed)]], { token: true });
    const wt = showWaiting();
    httpRequest(
      url,
      (body) => {
        // Closed before the reply is parsed, so the early return for an unreadable reply cannot
        // leave the waiting box on screen.
        wt.close();
        const env = parseReply(body);
        if (!env) return;
        if (isSuccess(env)) {
          toast('更新成功');
          // The button stays off until the next `input` event, which keeps the same password from
          // being sent twice. After a failure it stays on, so another attempt needs no retyping.
          saveBtn.disabled = true;
        } else toast(failMessage(env));
      },
      wt,
    );
    // Runs as soon as the request has been started, not when the reply comes, so the result toast
    // normally appears over the list.
    views.back();
  });

  // ---- exit: sign out, quit or remove the account
  const signOut = () => {
    // Storage is cleared before `closeScreen`, because that call fires `refresh` and the opener
    // would otherwise still find the old sign-in.
    app.clearStorage();
    toast('已成功退出登陆');
    closeScreen();
  };
  const removeAccount = () => {
    // An empty token means nobody is signed in, so there is no account to remove. The screen still
    // closes through `closeScreen`, which makes the opener refresh its view.
    if (accountValue('token') === '') {
      toast('对不起，您还没有登陆');
      closeScreen();
      return;
    }
    // The index counts from 0 in button order: 否 is 0 and 是 is 1. Only 1 goes on to the request.
    confirm('请确认是否要注销当前账号，注销后将不能恢复?', '', ['否', '是'], (i) => {
      if (i !== 1) return;
      getJSON(
        buildUrl(cfg.g_account_remove_url, [], { token: true }),
        {},
        (env) => {
          // Local data is cleared only after the server reports success, so a refused or failed
          // removal leaves the user signed in and the screen open.
          if (!isSuccess(env)) return;
          app.clearStorage();
          toast('已成功注销');
          closeScreen();
        },
        () => undefined,
      );
    });
  };
  rows.exit.addEventListener('click', () => {
    // On iOS the row signs out directly and the sheet is never built.
    if (osName() === 'ios') return signOut();
    actionSheet(
      { cancel: '取消', buttons: [{ title: '退出当前账号' }, { title: '直接关闭应用' }, { title: '注销当前账号' }] },
      (i) => {
        // Sheet buttons count from 1, unlike those of `confirm` above: 注销当前账号 is `buttons[2]` and
        // arrives as 3. An index outside 1 to 3 does nothing. Reordering the buttons means
        // changing these numbers too.
        if (i === 1) signOut();
        else if (i === 2) quit();
        else if (i === 3) removeAccount();
      },
    );
  });
}

// Runs when the module is loaded, so importing it is enough to make the screen known under this
// name.
registerScreen('setting', mountSetting);
