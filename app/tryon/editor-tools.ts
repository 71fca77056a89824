// The try-on editor's tools: the tool buttons and their modes, the swatches' recolour,
// the bake of an edited layer, the like and the preview. The screen calls
// installEditorTools once, after its layout exists.
//
// This first version holds what the screen itself needs (a swatch recolours the worn
// style; a swap leaves a tool without baking); the tool buttons come on top of it.
import type { EditorScreen, EditorTools } from './editor-screen.js';
import { swatchColour } from './swatches.js';

export function installEditorTools(s: EditorScreen): EditorTools {
  const { el, state, images, canvas_editor } = s;

  function dropTool(): void {
    canvas_editor.cancel();
    canvas_editor.removeEvent();
    el.canvas_hair.hidden = true;
    el.style_image.hidden = false;
    state.canvas_editor_mode = 0;
  }

  return {
    changeColor(img) {
      state.color_str = swatchColour(img.getAttribute('src') ?? img.src);
      if (state.canvas_editor_mode !== 0) return;
      images.changeHairColor(state.style_src, state.color_str, (url) => {
        if (!s.win.closed) el.style_image.src = url;
      });
    },
    dropTool,
  };
}
