// The privacy summary `private_summary`: the short consent panel the community tab
// shows (as window `side`, 320 x 560 px over a mask) until the user accepts it.
// Accepting stores "1" under `private_agree` and closes the panel; declining quits.
// Nothing else ends it: a back step (back key, Escape, the browser's back) leaves it
// where it is, so that the app is never used without an answer.
import { openPanel, registerScreen, type Win } from '../../platform/windows.js';
import { quit } from '../../platform/runtime.js';
import { localStore } from '../../platform/storage.js';
import { h } from './ui.js';
import {
  PrivacySummaryIntro,
  PrivacySummaryLink,
  PrivacySummaryLinkLead,
  PrivacySummaryPoints,
  PrivacySummaryTitle,
} from './texts.js';

/** Labels of the two buttons, spaced with no-break spaces to the same width. */
export const DeclineLabel = '不\u00a0同\u00a0意';
export const AcceptLabel = '同\u00a0\u00a0\u00a0\u00a0意';

const css = `
.ps { position: absolute; inset: 0; display: flex; flex-direction: column; background: #fff; border-radius: 8px; overflow: hidden; }
.ps h1 { margin: 18px 16px 8px; font-size: 18px; font-weight: bold; text-align: center; color: #000; }
.ps-text { flex: 1; overflow-y: auto; padding: 0 18px; font-size: 14px; line-height: 1.7; color: #444; }
.ps-text ol { padding-left: 20px; margin: 6px 0; }
.ps-text a { color: #007aff; cursor: pointer; text-decoration: underline; }
.ps-buttons { flex: none; display: flex; gap: 14px; padding: 14px 18px 18px; }
.ps-buttons button { flex: 1; border: 0; border-radius: 20px; font-size: 16px; padding: 10px 0; cursor: pointer; }
#disagree { background: #eee; color: #666; }
#agree { background: #ff6f61; color: #fff; }
`;

/** Width and height of the panel (px). */
export const SummaryWidth = 320;
export const SummaryHeight = 560;

/**
 * Opens the summary as window `side`, centred over a half-transparent black mask on
 * `opener` (a tap on the mask does nothing); the mask goes when the panel closes.
 */
export function openPrivateSummary(opener: Win): Win {
  return openPanel(opener, 'private_summary', {
    id: 'side',
    style: {
      width: SummaryWidth,
      height: SummaryHeight,
      left: `calc(50% - ${SummaryWidth / 2}px)`,
      top: `calc(50% - ${SummaryHeight / 2}px)`,
      background: 'transparent',
    },
  });
}

export function mountPrivateSummary(win: Win): void {
  win.addStyle(css);
  const link = h('a', { id: 'private_link', role: 'link' }, PrivacySummaryLink);
  const decline = h('button', { id: 'disagree', type: 'button' }, DeclineLabel);
  const accept = h('button', { id: 'agree', type: 'button' }, AcceptLabel);
  win.content.append(
    h(
      'div',
      { class: 'ps' },
      h('h1', {}, PrivacySummaryTitle),
      h(
        'div',
        { class: 'ps-text' },
        h('p', {}, PrivacySummaryIntro),
        h('ol', {}, ...PrivacySummaryPoints.map((p) => h('li', {}, p))),
        h('p', {}, PrivacySummaryLinkLead, link),
      ),
      h('div', { class: 'ps-buttons' }, decline, accept),
    ),
  );
  link.addEventListener('click', () => {
    const detail = win.createChild('private_detail', { id: 'private_detail', style: { top: 0, bottom: 0, left: 0, right: 0 } });
    void detail.show('slide-in-right', 200);
  });
  accept.addEventListener('click', () => {
    localStore.setItem('private_agree', '1');
    void win.close();
  });
  decline.addEventListener('click', () => quit());
  // Only the two buttons answer. (The full agreement shown inside the panel takes its
  // own back step first and returns to the summary.)
  win.setBeforeBack(() => false);
}

registerScreen('private_summary', mountPrivateSummary);
