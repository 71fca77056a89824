// The try-on editor's tool modes as a pure step function: what a tool button, a colour
// swatch or a style swap does to the mode and the colour, and which canvas work it
// asks for, in order. The screen performs the effects; nothing here touches the DOM.

/** 0 no tool, 1 stretch, 2 eraser, 3 part colour. */
export type ToolMode = 0 | 1 | 2 | 3;
export type Tool = 1 | 2 | 3;

export const Stretch: Tool = 1;
export const Eraser: Tool = 2;
export const PartColor: Tool = 3;

/** The brush and recolour colour before any swatch was tapped. */
export const DefaultColour = '844333';

export interface ToolState {
  mode: ToolMode;
  /** Six hex digits rrggbb. */
  colour: string;
}

export const initialToolState = (): ToolState => ({ mode: 0, colour: DefaultColour });

export type ToolEvent =
  | { type: 'tool'; tool: Tool }
  /** A swatch tapped: the colour of its picture (swatches.ts: swatchColour). */
  | { type: 'swatch'; colour: string }
  /** Another style put on: a tool still active is left without a bake. */
  | { type: 'swap' };

export type ToolEffect =
  /** Draw the style picture as shown onto the canvas and start the tool (the colour is the brush of part colour). */
  | { kind: 'draw'; tool: Tool; colour: string }
  /** Switch the canvas's handlers to the tool, keeping its pixels. */
  | { kind: 'switch'; tool: Tool; colour: string }
  /** Bake the canvas into the style picture and its source, and hide the canvas. */
  | { kind: 'bake' }
  /** Recolour the style source toward the colour into the style picture. */
  | { kind: 'recolour'; colour: string }
  /** Hide the canvas and drop its edits. */
  | { kind: 'drop' };

export interface ToolStep {
  state: ToolState;
  effects: ToolEffect[];
}

/** The next state and the work to do, in order, for one event. */
export function toolStep(s: ToolState, e: ToolEvent): ToolStep {
  switch (e.type) {
    case 'tool':
      if (s.mode === e.tool) return { state: { ...s, mode: 0 }, effects: [{ kind: 'bake' }] };
      return {
        state: { ...s, mode: e.tool },
        effects: [{ kind: s.mode === 0 ? 'draw' : 'switch', tool: e.tool, colour: s.colour }],
      };
    case 'swatch': {
      const colour = e.colour;
      if (s.mode === PartColor) return { state: { ...s, colour }, effects: [{ kind: 'switch', tool: PartColor, colour }] };
      const effects: ToolEffect[] = s.mode === 0 ? [] : [{ kind: 'bake' }];
      effects.push({ kind: 'recolour', colour });
      return { state: { mode: 0, colour }, effects };
    }
    case 'swap':
      return { state: { ...s, mode: 0 }, effects: s.mode === 0 ? [] : [{ kind: 'drop' }] };
  }
}

/** The pictures of the tool buttons (under images/common/), selected or not. */
export const ToolPictures: Record<Tool, { button: string; selected: string; unselected: string }> = {
  1: { button: 'btn_stretch', selected: 'stretch_selected.png', unselected: 'stretch_unselected.png' },
  2: { button: 'btn_eraser', selected: 'eraser_selected.png', unselected: 'eraser_unselected.png' },
  3: { button: 'btn_part_color', selected: 'part_color_selected.png', unselected: 'part_color_unselected.png' },
};

/** The picture each tool button shows in a mode. */
export function toolPicture(tool: Tool, mode: ToolMode): string {
  return mode === tool ? ToolPictures[tool].selected : ToolPictures[tool].unselected;
}
