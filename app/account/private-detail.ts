// The agreement screen `private_detail`: the terms of use and privacy agreement in
// one scrolling area. Opened inside the privacy summary panel, its back step returns
// to the summary instead of closing the panel.
import { registerScreen, type Win } from '../../platform/windows.js';
import { agreementElement } from './agreement.js';
import { AgreementTitle } from './texts.js';
import { accountCss, bar, h } from './ui.js';

export function mountPrivateDetail(win: Win): void {
  win.addStyle(accountCss);
  bar(win, AgreementTitle);
  win.content.append(h('div', { class: 'ac-page' }, agreementElement()));
  if (win.parent) {
    win.setBeforeBack(() => {
      void win.close('none');
      return false;
    });
  }
}

registerScreen('private_detail', mountPrivateDetail);
