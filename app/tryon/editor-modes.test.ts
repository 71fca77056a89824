// The tool modes as a table of event sequences: the effects each asks for, in order,
// and the state it ends in.
import { describe, expect, it } from 'vitest';
import { DefaultColour, Eraser, PartColor, Stretch, initialToolState, toolPicture, toolStep, type ToolEffect, type ToolEvent, type ToolState } from './editor-modes.js';

/**
 * Feeds the events through toolStep one after another, each starting from the state the last one
 * returned. Effects stay grouped per event, so an event that asks for nothing still leaves its own
 * [] and a test can tell which event caused what. The default start state is built anew on each
 * call.
 */
function run(events: ToolEvent[], from: ToolState = initialToolState()): { state: ToolState; effects: ToolEffect[][] } {
  let state = from;
  const effects: ToolEffect[][] = [];
  for (const e of events) {
    const step = toolStep(state, e);
    state = step.state;
    effects.push(step.effects);
  }
  return { state, effects };
}

const tool = (t: 1 | 2 | 3): ToolEvent => ({ type: 'tool', tool: t });
const swatch = (colour: string): ToolEvent => ({ type: 'swatch', colour });

describe('tool modes', () => {
  // Each row holds a name, the events, the effects expected per event and the end state. The order
  // inside a group matters: a bake writes the canvas into the style source and a recolour reads
  // that source, so recolouring first would miss the edits. Going from one tool straight to
  // another never passes through mode 0, hence 'switch', which keeps the pixels, where a start
  // from mode 0 gives 'draw'.
  it.each<[string, ToolEvent[], ToolEffect[][], ToolState]>([
    [
      'eraser, stretch, part colour, part colour off: one draw at the start, one bake at the end',
      [tool(Eraser), tool(Stretch), tool(PartColor), tool(PartColor)],
      [
        [{ kind: 'draw', tool: Eraser, colour: DefaultColour }],
        [{ kind: 'switch', tool: Stretch, colour: DefaultColour }],
        [{ kind: 'switch', tool: PartColor, colour: DefaultColour }],
        [{ kind: 'bake' }],
      ],
      { mode: 0, colour: DefaultColour },
    ],
    [
      'a swatch during the eraser bakes first, then recolours, and ends the tool',
      [tool(Eraser), swatch('ba0202')],
      [[{ kind: 'draw', tool: Eraser, colour: DefaultColour }], [{ kind: 'bake' }, { kind: 'recolour', colour: 'ba0202' }]],
      { mode: 0, colour: 'ba0202' },
    ],
    [
      'a swatch during the stretch does the same',
      [tool(Stretch), swatch('00939c')],
      [[{ kind: 'draw', tool: Stretch, colour: DefaultColour }], [{ kind: 'bake' }, { kind: 'recolour', colour: '00939c' }]],
      { mode: 0, colour: '00939c' },
    ],
    [
      'a swatch during the part colour only changes the brush',
      [tool(PartColor), swatch('244e83')],
      [[{ kind: 'draw', tool: PartColor, colour: DefaultColour }], [{ kind: 'switch', tool: PartColor, colour: '244e83' }]],
      { mode: 3, colour: '244e83' },
    ],
    [
      'two swatches without a tool: two recolours, each from the style source',
      [swatch('ba0202'), swatch('244e83')],
      [[{ kind: 'recolour', colour: 'ba0202' }], [{ kind: 'recolour', colour: '244e83' }]],
      { mode: 0, colour: '244e83' },
    ],
    [
      'a swatch, the eraser on and off, another swatch: the brush of a later part colour has the last colour',
      [swatch('ba0202'), tool(Eraser), tool(Eraser), swatch('244e83'), tool(PartColor)],
      [
        [{ kind: 'recolour', colour: 'ba0202' }],
        [{ kind: 'draw', tool: Eraser, colour: 'ba0202' }],
        [{ kind: 'bake' }],
        [{ kind: 'recolour', colour: '244e83' }],
        [{ kind: 'draw', tool: PartColor, colour: '244e83' }],
      ],
      { mode: 3, colour: '244e83' },
    ],
    [
      'the part colour before any swatch paints with the default brush',
      [tool(PartColor)],
      [[{ kind: 'draw', tool: PartColor, colour: '844333' }]],
      { mode: 3, colour: '844333' },
    ],
    [
      'a style swap during a tool drops the canvas unbaked; without one it does nothing',
      [tool(Eraser), { type: 'swap' }, { type: 'swap' }],
      [[{ kind: 'draw', tool: Eraser, colour: DefaultColour }], [{ kind: 'drop' }], []],
      { mode: 0, colour: DefaultColour },
    ],
  ])('%s', (_, events, effects, end) => {
    const r = run(events);
    expect(r.effects).toEqual(effects);
    // The effects alone don't show whether a tool is still active: after a swatch the mode is 3 if
    // part colour was on, but 0 if the eraser was.
    expect(r.state).toEqual(end);
  });

  it('shows the selected picture on the active tool only', () => {
    // Mode 2 is compared with tools 1, 2 and 3 in turn, so just the middle picture is the selected
    // one.
    expect([1, 2, 3].map((t) => toolPicture(t as 1 | 2 | 3, 2))).toEqual(['stretch_unselected.png', 'eraser_selected.png', 'part_color_unselected.png']);
    // Mode 0 equals no tool number, so with no tool active a button falls back to its unselected
    // picture.
    expect(toolPicture(3, 0)).toBe('part_color_unselected.png');
  });
});
