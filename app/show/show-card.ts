// One post card of the post lists: head picture (or the trash picture of the own
// list), name, text, up to nine square pictures, and the bottom line with the date,
// the like link and the comment link. Every server text goes in as text.
import type { LazyImages } from '../../platform/lazy-images.js';
import { glyphElement } from '../../platform/glyphs.js';
import { displayURL } from '../../platform/files.js';
import { getLocalFileURL } from '../core/camera.js';
import { dateUtils } from '../core/date-utils.js';
import { AppIconFont, GlyphHeart, GlyphHeartFilled, GlyphMessage } from './icons.js';

/** A post as both page requests return it. */
export interface ShowRecord {
  show_id: string;
  account_id?: string;
  account_name: string;
  account_head_url: string | null;
  content: string;
  create_time: string;
  /**
   * Null or an empty list gives a card without a picture grid.
   */
  image_url: string[] | null;
  praise_count: number;
  comment_count: number;
}

export const HeadPlaceholder = '../images/common/head_img.png';
export const TrashPicture = '../images/common/trash.png';
/** A packaged picture's path for the lazy pictures and <img>. */
export const packaged = (p: string) => getLocalFileURL(p);

export const HeartColor = '#e0321e';
const nbsp4 = '\u00a0\u00a0\u00a0\u00a0';

/**
 * `content-visibility: auto` lets the browser skip rendering cards far from the view, and the
 * 220px intrinsic height stands in for a card not rendered yet, which keeps the scroll length
 * plausible. `pre-wrap` keeps the line breaks typed in a post.
 */
export const cardCss = `
.card { display: flex; gap: 10px; padding: 12px 12px 10px; border-bottom: 1px solid #eee; background: #fff;
  content-visibility: auto; contain-intrinsic-size: auto 220px; }
.card .head { flex: none; width: 40px; height: 40px; border-radius: 50%; object-fit: cover; background: #eee; }
.card .trash { flex: none; width: 32px; height: 32px; margin: 4px; cursor: pointer; }
.card .main { flex: 1; min-width: 0; }
.card .name, .card .text { display: block; }
.card .name { color: #2a6fb0; font-size: 15px; margin: 2px 0 4px; overflow-wrap: anywhere; }
.card .text { font-size: 15px; color: #222; line-height: 1.5; white-space: pre-wrap; overflow-wrap: anywhere; }
.card .text.selectable { user-select: text; -webkit-user-select: text; }
.card .pics { display: grid; grid-template-columns: repeat(3, 1fr); gap: 4px; margin-top: 8px; max-width: 300px; }
.card .pic { width: 100%; aspect-ratio: 1; object-fit: cover; background: #eee; display: block; cursor: pointer; }
.card .foot { display: flex; align-items: center; justify-content: space-between; margin-top: 8px; color: #999;
  font-size: 13px; }
.card .links { display: flex; align-items: center; white-space: pre; }
.card .links a { display: inline-flex; align-items: center; gap: 3px; cursor: pointer; color: #666; }
`;

/**
 * Handles into a built card, so the caller can attach taps and later change the heart or a count
 * in place instead of building the card again.
 */
export interface CardParts {
  el: HTMLLIElement;
  like: HTMLElement;
  heart: HTMLElement;
  praise: HTMLElement;
  comment: HTMLElement;
  commentCount: HTMLElement;
  /**
   * Set only for cards of the own list; null means there is nothing to wire for deleting.
   */
  trash: HTMLElement | null;
  pics: HTMLImageElement[];
  /** The address of each of `pics`, in order. */
  picUrls: string[];
}

/**
 * Writes through `textContent`, so markup in a name or a post shows as characters and is not
 * parsed.
 */
function span(cls: string, text: string): HTMLElement {
  const s = document.createElement('span');
  s.className = cls;
  s.textContent = text;
  return s;
}

/** The heart glyph, filled when liked. */
export function heartGlyph(liked: boolean): HTMLElement {
  const g = glyphElement(AppIconFont, liked ? GlyphHeartFilled : GlyphHeart, 16, HeartColor);
  g.classList.add('heart');
  // Keeps the state readable on the element as the text '1' or '0'; both are truthy strings, so
  // compare rather than test them.
  g.dataset.liked = liked ? '1' : '0';
  return g;
}

/** Builds a card; the caller wires the taps. */
export function buildCard(
  rec: ShowRecord,
  opts: { own: boolean; liked: boolean; lazy: LazyImages; now?: number },
): CardParts {
  const li = document.createElement('li');
  li.className = 'card';
  li.dataset.showId = String(rec.show_id);
  let trash: HTMLElement | null = null;
  // The own list puts the trash picture where other lists show the author's head. It is a packaged
  // picture, so it is set directly and not through the lazy loader.
  if (opts.own) {
    const t = document.createElement('img');
    t.className = 'trash';
    t.src = displayURL(packaged(TrashPicture));
    t.alt = '删除';
    trash = t;
    li.append(t);
  } else {
    li.append(opts.lazy.img(rec.account_head_url, { className: 'head', fallback: packaged(HeadPlaceholder) }));
  }
  const main = document.createElement('div');
  main.className = 'main';
  // On the own list the name is left out, and the text below does not get the class that makes it
  // selectable.
  if (!opts.own) main.append(span('name', String(rec.account_name ?? '')));
  const text = span(opts.own ? 'text' : 'text selectable', String(rec.content ?? ''));
  main.append(text);
  // Anything but an array counts as no pictures. Empty and non-string entries go before the cut to
  // nine, so they use up no place: eleven entries with two empty ones still show nine pictures.
  const urls = Array.isArray(rec.image_url) ? rec.image_url.filter((u) => typeof u === 'string' && u) : [];
  const pics: HTMLImageElement[] = [];
  const picUrls = urls.slice(0, 9);
  // Without pictures no grid is added, as an empty one would still leave its top margin.
  if (picUrls.length) {
    const grid = document.createElement('div');
    grid.className = 'pics';
    for (const u of picUrls) {
      const img = opts.lazy.img(u, { className: 'pic' });
      // Pushed in the order of `picUrls`, so the index of a tapped picture also finds its address.
      pics.push(img);
      grid.append(img);
    }
    main.append(grid);
  }
  const foot = document.createElement('div');
  foot.className = 'foot';
  // A missing time becomes an empty text before parsing, not the word "undefined".
  foot.append(span('date', dateUtils.format(dateUtils.parse(String(rec.create_time ?? '')), opts.now)));
  const links = document.createElement('div');
  links.className = 'links';
  const like = document.createElement('a');
  like.className = 'like';
  like.setAttribute('role', 'button');
  const heart = heartGlyph(opts.liked);
  // Null, a missing field or text that is no number shows as 0, while '12' shows as 12.
  const praise = span('praise', String(Number(rec.praise_count) || 0));
  like.append(heart, praise);
  const comment = document.createElement('a');
  comment.className = 'comment';
  comment.setAttribute('role', 'button');
  const commentCount = span('count', String(Number(rec.comment_count) || 0));
  comment.append(glyphElement(AppIconFont, GlyphMessage, 16, '#888'), commentCount);
  // The gap is a text node between the two links, so a tap on it belongs to neither.
  links.append(like, document.createTextNode(nbsp4), comment);
  foot.append(links);
  main.append(foot);
  li.append(main);
  return { el: li, like, heart, praise, comment, commentCount, trash, pics, picUrls };
}
