// What the try-on editor screen `hair-style-myself` hands to its tools (the tool
// buttons, recolour, bake, like and preview, in editor-actions.ts): its elements, its
// state and the shared pieces (image module, canvas editor, busy state).
import type { WaitingDialog } from '../../platform/dialogs.js';
import type { Win } from '../../platform/windows.js';
import type { CanvasEditor } from './canvas-editor.js';
import type { TryOnContext } from './hair-style.js';
import type { ImageModule } from './image-module.js';
import type { StyleClass } from './style-pages.js';

/** Height of the editor's header (px); the canvas's parent sits just under it. */
export const HeaderHeight = 44;

export interface EditorElements {
  container: HTMLDivElement;
  /** The photo. */
  cropper_image: HTMLImageElement;
  /** The worn style picture, carrying the overlay transform. */
  style_image: HTMLImageElement;
  /** The gesture surface over the style picture. */
  mask: HTMLDivElement;
  /** The tools' canvas (hidden while no tool is active). */
  canvas_hair: HTMLCanvasElement;
  /** The column of 35 x 35 buttons; each holds one <img>. */
  btn_preview: HTMLButtonElement;
  btn_zan: HTMLButtonElement;
  btn_stretch: HTMLButtonElement;
  btn_eraser: HTMLButtonElement;
  btn_part_color: HTMLButtonElement;
}

/** The editor's screen-level variables that the tools read and write. */
export interface EditorState {
  /** Class tab shown: 0 women's, 1 men's, 2 private. */
  readonly style_class: StyleClass;
  /** What the strip shows: 0 style thumbnails, 1 colour swatches. */
  readonly curr_select: 0 | 1;
  /** Active tool: 0 none, 1 stretch, 2 eraser, 3 part colour. */
  canvas_editor_mode: 0 | 1 | 2 | 3;
  /** Current colour, six hex digits. */
  color_str: string;
  /** The uncoloured style picture: its URL, or after a bake a PNG data URL. */
  style_src: string;
  /** Id of the style worn. */
  readonly m_hair_style: string;
  readonly m_face_type: unknown;
  /** The content's width, and its height less the header (px), from the layout step. */
  readonly client_w: number;
  readonly client_h: number;
  /** The worn style has been fitted to the face. */
  readonly isOnLoad: boolean;
  /** The open waiting dialog of the busy state (style pages, preview), or null. */
  readonly wt: WaitingDialog | null;
  /** The preview window being opened, or null. */
  w: Win | null;
}

export interface EditorScreen {
  win: Win<TryOnContext>;
  el: EditorElements;
  state: EditorState;
  /** The screen's one image module (fit, gestures, recolour, compose). */
  images: ImageModule;
  /** The canvas editor on `canvas_hair`. */
  canvas_editor: CanvasEditor;
  /** The stored token, read once when the screen loaded. */
  token: string;
  /**
   * Opens the waiting dialog into `state.wt` and returns it; null (nothing opened)
   * while one is open. `wt` is cleared however the dialog closes.
   */
  openBusy(): WaitingDialog | null;
  /** Shows the like button as liked or not for the style worn. */
  markLike(): void;
}
