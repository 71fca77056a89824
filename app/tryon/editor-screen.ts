// What the try-on editor screen `hair-style-myself` hands to its tools (the tool
// buttons, recolour, bake, like and preview, in editor-actions.ts): its elements, its
// state and the shared pieces (image module, canvas editor, busy state).
import type { Win } from '../../platform/windows.js';
import type { CanvasEditor } from './canvas-editor.js';
import type { TryOnContext } from './hair-style.js';
import type { ToolsHost } from './editor-actions.js';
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

/** The editor's screen-level variables: what the tools read and write, and the screen's own. */
type ToolState = ToolsHost['state'];

export interface EditorState extends ToolState {
  /** Class tab shown: 0 women's, 1 men's, 2 private. */
  readonly style_class: StyleClass;
  /** What the strip shows: 0 style thumbnails, 1 colour swatches. */
  readonly curr_select: 0 | 1;
  /** The content's height less the header (px), from the layout step. */
  readonly client_h: number;
  /** The worn style has been fitted to the face. */
  readonly isOnLoad: boolean;
}

/** What the screen hands its tools (editor-actions.ts), with the full types of the screen. */
export interface EditorScreen extends ToolsHost {
  win: Win<TryOnContext>;
  el: EditorElements;
  state: EditorState;
  /** The canvas editor on `canvas_hair`. */
  canvas_editor: CanvasEditor;
  /** The stored token, read once when the screen loaded. */
  token: string;
}
