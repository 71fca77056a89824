// The like of a worn style (the editor's and the recommend grid's), apart from the screens: when a like is sent, and what
// its answer shows and stores. The liked-style text is the recommend grid's
// (`hair_style_zan`: "," before each whole id).
import { showWaiting } from '../../platform/dialogs.js';
import { persistentStore } from '../../platform/storage.js';
import { g_hair_style_appraise_url } from '../core/config.js';
import { buildUrl } from '../core/query.js';
import { failMessage, isSuccess, parseReply, type ReplyEnvelope } from '../core/reply.js';
import { RequestFailedText, httpRequest } from '../core/http.js';
import { isLiked, withLiked } from './recommend-grid.js';

export const LikeTexts = {
  private: '私有发型不支持点赞',
  liked: '点赞成功',
} as const;

/** The private class tab (its styles are the user's own and cannot be liked). */
export const PrivateClass = 2;

/** What a tap on the like button does: tell that private styles are not liked, nothing (already liked), or send. */
export function likeDecision(styleClass: number, stored: string | null | undefined, styleId: string): 'private' | 'liked' | 'send' {
  if (styleClass === PrivateClass) return 'private';
  if (isLiked(stored, styleId)) return 'liked';
  return 'send';
}

export interface LikeOutcome {
  toast: string;
  /** The new liked-style text to store, or null to store nothing. */
  store: string | null;
}

/** What a like's answer shows and stores; `stored` is the liked-style text as it is when the answer comes. */
export function likeOutcome(reply: ReplyEnvelope | null, stored: string | null | undefined, styleId: string): LikeOutcome {
  if (!reply) return { toast: RequestFailedText, store: null };
  if (isSuccess(reply)) return { toast: LikeTexts.liked, store: withLiked(stored, styleId) };
  return { toast: failMessage(reply), store: null };
}

/** Styles whose like is on its way (any screen). */
const likesSent = new Set<string>();

/**
 * Sends the like of a style under a waiting dialog of its own (modal until the answer,
 * so no second like starts meanwhile). A like the server counted is stored at once, on
 * top of what the store holds then, even when the screen has closed meanwhile (else the
 * same style could be liked again); `answered` gets what to show (a failed transfer:
 * the message of httpRequest only, no call). A like of a style still on its way is not sent again.
 */
export function sendLike(styleId: string, faceType: unknown, answered: (outcome: LikeOutcome) => void): void {
  // A user who closed the dialog could tap again before the answer: the server would count twice.
  if (likesSent.has(styleId)) return;
  likesSent.add(styleId);
  const done = () => likesSent.delete(styleId);
  const wl = showWaiting();
  httpRequest(
    buildUrl(g_hair_style_appraise_url, [
      ['StyleID', styleId],
      ['FaceType', faceType as string | number],
    ]),
    (text) => {
      done();
      wl.close();
      const outcome = likeOutcome(parseReply(text), persistentStore.getItem('hair_style_zan') ?? '', styleId);
      if (outcome.store !== null) persistentStore.setItem('hair_style_zan', outcome.store);
      answered(outcome);
    },
    wl,
    done,
  );
}
