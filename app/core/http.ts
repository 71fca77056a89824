// httpRequest: the GET of a ready URL that most actions use.
import { xhrGet } from '../../platform/net.js';
import { toast, type WaitingDialog } from '../../platform/dialogs.js';

/** Shown when a GET fails in transport or answers with a status other than 200. */
export const RequestFailedText = '请求失败,请检查网络!';

/**
 * Sends a GET of `url` (its query built by the caller) as a request of its own.
 * Status 200: `callback` gets the body text (the caller parses it and closes `wt`).
 * Any other status, a refused connection or our time-out: the toast
 * "请求失败,请检查网络!", `wt` closed when given, and no callback; `failed`, when
 * given, is told (a caller that must undo what it showed for the request).
 */
export function httpRequest(
  url: string,
  callback: (text: string) => void,
  wt?: WaitingDialog | null,
  failed?: () => void,
): void {
  xhrGet(url, (status, text) => {
    if (status === 200) {
      callback(text);
      return;
    }
    toast(RequestFailedText);
    wt?.close();
    failed?.();
  });
}
