// The strip builders of the try-on screens: slides of 6 cells in a strip slider's
// slide group, holding style thumbnails or the packaged colour swatches.
import { alert } from '../../platform/dialogs.js';
import { displayURL, listPackagedFolder, FileError } from '../../platform/files.js';
import { getLocalFileURL } from '../core/camera.js';
import { SlideSize } from './style-pages.js';
import { swatchEntries } from './swatches.js';

/** Shown before the platform's message when the swatch folder cannot be opened. */
export const FolderFailedText = 'Request file system failed: ';

/** Every build of a group bumps its number, so that a late folder read never fills a group rebuilt since. */
const builds = new WeakMap<HTMLElement, number>();
const bump = (group: HTMLElement) => {
  const n = (builds.get(group) ?? 0) + 1;
  builds.set(group, n);
  return n;
};

function slide(): HTMLDivElement {
  const s = document.createElement('div');
  s.className = 'slide';
  return s;
}

/** A cell with a round thumbnail; a tap calls `onTap` with the picture (not for a picture that failed to load). */
function cell(src: string | null, onTap?: (img: HTMLImageElement) => void): HTMLDivElement {
  const c = document.createElement('div');
  c.className = 'cell';
  if (src === null) {
    c.classList.add('empty');
    return c;
  }
  const img = document.createElement('img');
  img.className = 'thumb';
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  img.addEventListener('error', () => c.classList.add('broken'), { once: true });
  // Through the resolver: the page addresses come from the server.
  img.src = displayURL(src);
  c.append(img);
  if (onTap)
    c.addEventListener('click', () => {
      if (!c.classList.contains('broken')) onTap(img);
    });
  return c;
}

/**
 * Fills a slide group with style thumbnails, 6 to a slide (`is_new`: replace its
 * content, else append; appended pictures begin on a new slide). An empty list gives
 * one slide with one empty cell. A tap on a thumbnail calls `onTap` with its picture.
 */
export function createHairStyleSlider(
  group: HTMLElement,
  list: readonly string[] | null | undefined,
  is_new: boolean,
  onTap: (img: HTMLImageElement) => void,
): void {
  bump(group);
  if (is_new) group.replaceChildren();
  const urls = list ?? [];
  if (urls.length === 0) {
    const s = slide();
    s.append(cell(null));
    group.append(s);
    return;
  }
  const frag = document.createDocumentFragment();
  let current: HTMLDivElement | null = null;
  urls.forEach((url, i) => {
    if (i % SlideSize === 0) {
      current = slide();
      frag.append(current);
    }
    current!.append(cell(url, onTap));
  });
  group.append(frag);
}

/**
 * Fills a slide group with the colour swatches of the packaged folder (replacing its
 * content), 6 to a slide, once the folder has been read. A folder that cannot be
 * opened shows the alert "Request file system failed: " and its message; one that
 * cannot be read leaves the group empty.
 */
export function createHairColorSlider(group: HTMLElement, folder: string, onTap: (img: HTMLImageElement) => void): Promise<void> {
  const build = bump(group);
  group.replaceChildren();
  const rel = '/' + folder.replace(/^\/+/, '').replace(/\/*$/, '/');
  const dir = '_www' + rel;
  return listPackagedFolder(dir).then(
    (entries) => {
      if (builds.get(group) !== build) return;
      const frag = document.createDocumentFragment();
      let current: HTMLDivElement | null = null;
      swatchEntries(entries.map((e) => e.name)).forEach((name, i) => {
        if (i % SlideSize === 0) {
          current = slide();
          frag.append(current);
        }
        // Addressed as the screen addresses its packaged files: ".." + folder + name.
        current!.append(cell(displayURL(getLocalFileURL(`..${rel}${name}`)), onTap));
      });
      group.append(frag);
    },
    (e: unknown) => {
      if (builds.get(group) !== build) return;
      if (e instanceof FileError && e.code === 'io') return;
      alert(FolderFailedText + String((e as Error)?.message ?? e));
    },
  );
}
