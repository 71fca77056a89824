/*
 * Runs one Extraction per test against scripted plugin answers and checks what the user would have
 * seen. The ports built by `screen` write to one shared log, so comparing the log also checks the
 * order of plugin request, clip, cut and message. Two counters complete the picture: `asked` for
 * plugin requests and `openDialogs` for waiting dialogs still open, which must be back at 0 once
 * an extraction has ended.
 */
import { describe, expect, it } from 'vitest';
import { Extraction, ExtractionTexts, type ExtractionPorts } from './extraction.js';
import { loopBox } from './authoring-geometry.js';

type Answer = { ok: unknown } | 'fail';
const face = JSON.stringify({ Code: 0, FaceType: 5, Gender: 2, FaceX: 175, FaceY: 48, FaceWidth: 93, FaceHeight: 127, Roll: 2.9, LeftEyeBrowY: 89, RightEyeBrowY: 91 });

/** A screen whose plugin gives the scripted answers in turn; records what the user would see. */
function screen(answers: Answer[], opts: { clip?: string | null; cut?: string | null } = {}) {
  const log: string[] = [];
  // Counted across dialogs, so one left open by an early return or a superseded extraction shows
  // up as a number above 0.
  let open = 0;
  const pending: (() => void)[] = [];
  const ports: ExtractionPorts<string> = {
    detect(ok, fail) {
      log.push('detect');
      // The answer is taken when the request is made, not when it is delivered; a script that has
      // run out answers with a failure.
      const a = answers.shift() ?? 'fail';
      pending.push(() => (a === 'fail' ? fail() : ok(a.ok)));
      // Delivery waits for a microtask because the port promises a later answer; code after the
      // call runs before the callback does.
      queueMicrotask(() => pending.shift()?.());
    },
    // An omitted option means the default picture, while an explicit null plays the step that
    // gives no result.
    makeClip: async () => (log.push('clip'), opts.clip === undefined ? 'clip.png' : opts.clip),
    cutWhole: async (f) => (log.push(`whole ${f.face_left},${f.face_top} ${f.face_width}`), opts.cut === undefined ? 'data:whole' : opts.cut),
    cutClip: async (c, b, f) => (log.push(`cut ${c} at ${b.cut_left},${b.cut_top} roll ${f.face_roll}`), opts.cut === undefined ? 'data:clip' : opts.cut),
    show: (url) => log.push(`show ${url}`),
    toast: (t) => log.push(`toast ${t}`),
    openWaiting: () => {
      open++;
      // The `closed` flag lets the user and the extraction's `finally` both close the same dialog
      // while `open` falls by one only.
      const d = { onclose: null as (() => void) | null, closed: false, close() { if (!d.closed) { d.closed = true; open--; d.onclose?.(); } } };
      return d;
    },
    alive: () => true,
  };
  return { x: new Extraction(ports), log, openDialogs: () => open };
}
const none = loopBox([], [], 1);
/**
 * The clip tests expect this box's corner at 20,40: the smallest x 10 and y 20, each times the
 * scale 2.
 */
const loop = loopBox([10, 100], [20, 120], 2);

describe('the plugin, asked once per photo', () => {
  it('asks on the first extraction, then works from the kept answer; a second extraction on the same loop neither asks nor cuts', async () => {
    const s = screen([{ ok: face }]);
    await s.x.extract(none, false);
    await s.x.extract(none, false);
    // The second extraction finds `img_extracted` set and goes straight to showing, hence one
    // `whole` but two `show` entries.
    expect(s.log).toEqual(['detect', 'whole 175,48 93', 'show data:whole', 'show data:whole']);
    expect(s.x.face).toMatchObject({ gender: 2, face_roll: 2.9, left_eye_brow_y: 89, right_eye_brow_y: 91 });
    // A new loop cuts again, still without asking.
    s.x.loopChanged();
    await s.x.extract(loop, true);
    expect(s.log.slice(4)).toEqual(['clip', 'cut clip.png at 20,40 roll 2.9', 'show data:clip']);
    expect(s.x.asked).toBe(1);
    expect(s.openDialogs()).toBe(0);
  });

  it.each([
    ['Code 1: no face, final', [{ ok: '{"Code":1}' }], [`toast ${ExtractionTexts.noFace}`, `toast ${ExtractionTexts.noFaceLoaded}`], 1],
    ['Code 1 as text "1"', [{ ok: '{"Code":"1"}' }], [`toast ${ExtractionTexts.noFace}`, `toast ${ExtractionTexts.noFaceLoaded}`], 1],
    ['an error callback: nothing shown, asked again', ['fail', 'fail'], [], 2],
    ['another Code: nothing shown, asked again', [{ ok: '{"Code":3}' }, { ok: '{"Code":2}' }], [], 2],
    ['an answer that is no JSON: asked again', [{ ok: 'oops' }, { ok: face }], ['whole 175,48 93', 'show data:whole'], 2],
    ['Code 0 as the text "0"', [{ ok: face.replace('"Code":0', '"Code":"0"') }], ['whole 175,48 93', 'show data:whole', 'show data:whole'], 1],
  ] as [string, Answer[], string[], number][])('%s', async (_n, answers, seen, asked) => {
    const s = screen(answers);
    await s.x.extract(none, false);
    await s.x.extract(none, false);
    // Requests are filtered out here and counted by `asked` instead. For Code 1 the two messages
    // differ: the first extraction reads the answer, the second only finds the kept "no face"
    // state.
    expect(s.log.filter((l) => l !== 'detect')).toEqual(seen);
    expect(s.x.asked).toBe(asked);
    expect(s.openDialogs()).toBe(0);
  });

  it('keeps a second tap out while one extraction runs, and lets it in once the user closed the waiting dialog', async () => {
    const s = screen([{ ok: face }, { ok: face }]);
    // Not awaited, yet `extract` runs synchronously up to its first wait, so the dialog is open
    // and the request made before the next line.
    const first = s.x.extract(none, false);
    await s.x.extract(none, false);
    expect(s.x.asked).toBe(1);
    s.x.wt!.close();
    // The first extraction has not processed its answer yet, so `face_detected` is still false and
    // this one makes a request of its own. When the first ends, its `onclose` has already run and
    // cannot clear the second one's `wt`.
    const second = s.x.extract(none, false);
    expect(s.x.asked).toBe(2);
    await Promise.all([first, second]);
    expect(s.openDialogs()).toBe(0);
  });
});

describe('the plugin asked ahead, when the photo is drawn', () => {
  it.each([
    ['a face: the first extraction takes the answer without asking again', [{ ok: face }], ['detect', 'whole 175,48 93', 'show data:whole'], 1],
    ['an error: nothing shown, the extraction asks again', ['fail', { ok: face }], ['detect', 'detect', 'whole 175,48 93', 'show data:whole'], 2],
    ['no face: the message comes with the extraction', [{ ok: '{"Code":1}' }], ['detect', `toast ${ExtractionTexts.noFace}`], 1],
  ] as [string, Answer[], string[], number][])('%s', async (_n, answers, seen, asked) => {
    const failsFirst = answers[0] === 'fail';
    // `screen` shifts answers off the array it gets, so it receives a copy and the case table
    // stays intact.
    const s = screen([...answers]);
    s.x.askAhead();
    s.x.askAhead();
    // A timer runs after the pending microtasks, so the plugin's answer has arrived by now and the
    // log proves that nothing was shown for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).toEqual(['detect']);
    await s.x.extract(none, false);
    // The first extraction uses up the failed answer and ends silently; only the next one finds no
    // request ahead and asks again.
    if (failsFirst) await s.x.extract(none, false);
    expect(s.log).toEqual(seen);
    expect(s.x.asked).toBe(asked);
    // Once known, asking ahead again asks nothing.
    s.x.askAhead();
    expect(s.x.asked).toBe(asked);
  });
});

describe('steps that give no result leave the screen usable', () => {
  it('a cut that finds no hair says so, and says it again for the same loop without cutting again', async () => {
    const s = screen([{ ok: face }], { cut: null });
    await s.x.extract(loop, true);
    await s.x.extract(loop, true);
    // The clip is made before the plugin is asked, and again on the repeat, since `extract` builds
    // it before looking at the kept cut. The null cut counts as extracted, so the repeat shows the
    // message without a second `cut`.
    expect(s.log).toEqual(['clip', 'detect', 'cut clip.png at 20,40 roll 2.9', `toast ${ExtractionTexts.noHair}`, 'clip', `toast ${ExtractionTexts.noHair}`]);
    expect(s.x.wt).toBeNull();
  });

  it('a clip picture that cannot be made says so and asks nothing', async () => {
    const s = screen([{ ok: face }], { clip: null });
    await s.x.extract(loop, true);
    expect(s.log).toEqual(['clip', `toast ${ExtractionTexts.noClip}`]);
    // The missing clip ends the extraction before `ask` is reached; the dialog still closes
    // through `finally`.
    expect(s.x.asked).toBe(0);
    expect(s.openDialogs()).toBe(0);
  });

  it('a saved picture is what a repeated extraction shows', async () => {
    const s = screen([{ ok: face }]);
    await s.x.extract(none, false);
    // Replaces the kept picture but leaves `img_extracted` set, so the next extraction shows it
    // without cutting; `loopChanged` would discard it.
    s.x.saved('data:erased');
    await s.x.extract(none, false);
    expect(s.log.at(-1)).toBe('show data:erased');
  });
});
