// The try-on editor's like rules, apart from the screen: when a like is sent, and what
// its answer shows and stores. The liked-style text is the recommend grid's
// (`hair_style_zan`: "," before each whole id).
import { failMessage, isSuccess, type ReplyEnvelope } from '../core/reply.js';
import { RequestFailedText } from '../core/http.js';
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
