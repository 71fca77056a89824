// Building elements and reading picture addresses for every screen. Texts are always
// set as text content, outside addresses only as checked attribute values.
import { displayURL } from '../../platform/files.js';

export type Attrs = Record<string, string | boolean | number | undefined>;

/** An element with attributes and children; strings become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (v === true) e.setAttribute(k, '');
    else e.setAttribute(k, String(v));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    e.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return e;
}

/** A packaged picture (path under app/, e.g. "images/common/head_img.png") as a loadable URL. */
export function packaged(path: string): string {
  return displayURL('_www/' + path);
}

/**
 * A picture address from outside (the server, the store) made loadable, or null when
 * it is not a kind of address a picture may come from (no script or other schemes).
 */
export function pictureSource(src: string | null | undefined): string | null {
  const s = String(src ?? '').trim();
  if (!s) return null;
  if (/^https?:\/\//i.test(s) || /^blob:/i.test(s) || /^data:image\/(png|jpe?g|gif|webp);/i.test(s)) return s;
  if (/^file:\/\//i.test(s) || /^_(doc|downloads)\//.test(s)) return displayURL(s) || null;
  if (/^\/(?!\/)/.test(s)) return s;
  return null;
}
