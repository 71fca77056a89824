// The directory's shared look: row and header styles, and the picture of a view item.
import { packaged, pictureSource } from '../core/dom.js';

/** What an <img> loads for a view item's `cover`: a packaged placeholder ("images/...") or a checked outside address. */
export function coverSrc(cover: string): string {
  if (/^images\/[\w/.-]+\.png$/.test(cover)) return packaged(cover);
  return pictureSource(cover) ?? '';
}

export const rowCss = `
.dr-row { display: flex; align-items: center; gap: 12px; padding: 10px 12px; background: #fff; cursor: pointer;
  border-bottom: 1px solid #eee; }
.dr-row:active { background: #f2f2f2; }
.dr-cover { flex: none; width: 70px; height: 70px; object-fit: cover; border-radius: 4px; background: #eee; }
.dr-cover.dr-round { width: 64px; height: 64px; border-radius: 50%; }
.dr-body { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.dr-line { display: flex; align-items: center; gap: 6px; min-width: 0; }
.dr-ellipsis { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
.dr-name { font-size: 18px; color: #333; }
.dr-line .dr-name { flex: 0 1 auto; }
.dr-brief { font-size: 15px; color: #999; }
.dr-foot { display: flex; align-items: center; font-size: 13px; color: #888; }
.dr-addr { flex: 3; display: flex; align-items: center; gap: 2px; min-width: 0; }
.dr-dist { flex: 1; text-align: right; white-space: nowrap; color: #666; }
.dr-years { white-space: nowrap; }
.dr-praise { display: flex; align-items: center; gap: 3px; font-size: 13px; color: #999; }
`;
