// The extraction of the authoring screen ("抽取"): the face-detection plugin asked once
// per photo, its answer kept, and the cut of the whole photo or of the looped region
// made once per loop. Drawing, dialogs and the plugin are reached through `ports`, so
// that the rules can be followed step by step without a screen.
import type { LoopBox } from './authoring-geometry.js';

export const ExtractionTexts = {
  noFace: '对不起，未检测到人脸',
  noFaceLoaded: '没有人脸，请加载人脸图片',
  noHair: '请用手指大致圈出发型范围，并重新抽取',
  noClip: '无法取出圈选的区域，请重新圈出发型范围',
} as const;

/** The face as the plugin reported it (pixels of the photo file, degrees). */
export interface FaceData {
  gender: number;
  face_left: number;
  face_top: number;
  face_width: number;
  face_height: number;
  face_roll: number;
  left_eye_brow_y: number;
  right_eye_brow_y: number;
}

/** A waiting dialog as the extraction needs it. */
export interface Waiting {
  close(): void;
  onclose: (() => void) | null;
}

export interface ExtractionPorts<Clip> {
  /** Asks the face-detection plugin; exactly one of the two callbacks answers, later. */
  detect(ok: (text: unknown) => void, fail: () => void): void;
  /** The clip picture of the loop (the photo inside it, transparent outside), or null. */
  makeClip(box: LoopBox): Promise<Clip | null>;
  /** The whole-photo cut (a StyleImage data URL or null). */
  cutWhole(face: FaceData): Promise<string | null>;
  /** The cut of the clip placed at (box.cut_left, box.cut_top). */
  cutClip(clip: Clip, box: LoopBox, face: FaceData): Promise<string | null>;
  /** Shows a cut that found hair (eraser, save mode, the confirm). */
  show(url: string): void;
  toast(text: string): void;
  openWaiting(): Waiting;
  /** False once the screen has gone: nothing may be shown any more. */
  alive(): boolean;
}

/** Reads a number out of a plugin answer; 0 when it is none. */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** A parsed FaceDetection text (null when it is not one). */
export function parseFaceDetection(text: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(String(text));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class Extraction<Clip> {
  /** The plugin has answered Code 0 or 1 for this photo. */
  face_detected = false;
  have_face = false;
  face: FaceData = { gender: 0, face_left: 0, face_top: 0, face_width: 0, face_height: 0, face_roll: 0, left_eye_brow_y: 0, right_eye_brow_y: 0 };
  /** `hair_img_base64` holds the cut of the current loop. */
  img_extracted = false;
  hair_img_base64: string | null = null;
  /** The waiting dialog of the running extraction (the busy flag). */
  wt: Waiting | null = null;
  /** Plugin requests made (for the benchmark and the tests). */
  asked = 0;
  /** The answer of a request started ahead of the first extraction, not taken yet. */
  private ahead: Promise<{ text: unknown } | null> | null = null;

  constructor(private readonly ports: ExtractionPorts<Clip>) {}

  /**
   * Asks the plugin now, before the first "抽取" (the photo never changes on this
   * screen): the extraction that follows takes this answer instead of asking again,
   * so the user does not wait for the analysis after the tap. Nothing is shown until
   * then; a failed answer is asked for again by the next extraction.
   */
  askAhead(): void {
    if (!this.face_detected && !this.ahead) this.ahead = this.request();
  }

  /** The loop changed: the next extraction cuts again. */
  loopChanged(): void {
    this.img_extracted = false;
  }

  /** "抽取" in extract mode; resolves when this extraction has ended (shown, refused or failed). */
  async extract(box: LoopBox, clipMode: boolean): Promise<void> {
    if (this.wt) return;
    const wt = this.ports.openWaiting();
    this.wt = wt;
    wt.onclose = () => {
      if (this.wt === wt) this.wt = null;
    };
    try {
      let clip: Clip | null = null;
      if (clipMode) {
        clip = await this.ports.makeClip(box);
        if (clip === null) {
          this.say(ExtractionTexts.noClip);
          return;
        }
      }
      if (this.face_detected) {
        if (!this.have_face || this.face.face_width <= 0) {
          this.say(ExtractionTexts.noFaceLoaded);
          return;
        }
        if (!this.img_extracted) await this.cut(clip, box);
        this.showCut();
        return;
      }
      await this.ask(clip, box);
    } finally {
      wt.close();
    }
  }

  /** The picture of a "保存" replaces the kept cut (so a repeated extraction shows it). */
  saved(url: string): void {
    this.hair_img_base64 = url;
  }

  private request(): Promise<{ text: unknown } | null> {
    this.asked++;
    return new Promise((resolve) => this.ports.detect((text) => resolve({ text }), () => resolve(null)));
  }

  private async ask(clip: Clip | null, box: LoopBox): Promise<void> {
    const pending = this.ahead ?? this.request();
    this.ahead = null;
    const answer = await pending;
    if (!answer) {
      // Not asked after all: the next extraction asks again; nothing is shown.
      this.face_detected = false;
      this.have_face = false;
      return;
    }
    const d = parseFaceDetection(answer.text);
    const code = d ? String(d.Code) : '';
    if (d && code === '0') {
      this.face_detected = true;
      this.have_face = true;
      this.face = {
        gender: num(d.Gender),
        face_left: num(d.FaceX),
        face_top: num(d.FaceY),
        face_width: num(d.FaceWidth),
        face_height: num(d.FaceHeight),
        face_roll: num(d.Roll),
        left_eye_brow_y: num(d.LeftEyeBrowY),
        right_eye_brow_y: num(d.RightEyeBrowY),
      };
      await this.cut(clip, box);
      this.showCut();
    } else if (code === '1') {
      this.face_detected = true;
      this.have_face = false;
      this.say(ExtractionTexts.noFace);
    }
    // Any other Code: nothing changes, so the next extraction asks again.
  }

  private async cut(clip: Clip | null, box: LoopBox): Promise<void> {
    this.hair_img_base64 = clip === null ? await this.ports.cutWhole(this.face) : await this.ports.cutClip(clip, box, this.face);
    this.img_extracted = true;
  }

  private showCut(): void {
    if (!this.ports.alive()) return;
    if (this.hair_img_base64 === null) this.ports.toast(ExtractionTexts.noHair);
    else this.ports.show(this.hair_img_base64);
  }

  private say(text: string): void {
    if (this.ports.alive()) this.ports.toast(text);
  }
}
