// The terms of use and privacy agreement as page content (text only).
import { h } from './ui.js';
import { AgreementOpening, AgreementScope, AgreementSections } from './texts.js';

/** The whole agreement in one element (shown in a scrolling area). */
export function agreementElement(): HTMLElement {
  const doc = h('div', { class: 'ac-doc', 'data-doc': 'agreement' }, h('p', {}, AgreementOpening), h('p', {}, AgreementScope));
  for (const s of AgreementSections) {
    doc.append(h('h2', {}, s.title));
    const ol = h('ol');
    for (const p of s.points) {
      const li = h('li', {}, p.text);
      if (p.list) li.append(h('ol', {}, ...p.list.map((x) => h('li', {}, x))));
      ol.append(li);
    }
    doc.append(ol);
  }
  return doc;
}
