// A screen's one waiting dialog that doubles as its busy flag: set while a request is
// under way, cleared when the answer arrives or whenever the dialog closes (by the
// user, or by httpRequest after a failed transfer), so a failed request never leaves
// the screen refusing taps.
import { showWaiting, type WaitingDialog } from '../../platform/dialogs.js';

export interface BusyGuard {
  readonly busy: boolean;
  /** Opens the waiting dialog, or answers null while one is already up. */
  begin(): WaitingDialog | null;
  /** Closes the dialog of the answered request (and clears the flag when it is the one up). */
  end(d: WaitingDialog): void;
}

export function busyGuard(): BusyGuard {
  let wt: WaitingDialog | null = null;
  return {
    get busy() {
      return wt !== null;
    },
    begin() {
      if (wt) return null;
      const d = showWaiting();
      wt = d;
      d.onclose = () => {
        if (wt === d) wt = null;
      };
      return d;
    },
    end(d) {
      if (wt === d) wt = null;
      d.close();
    },
  };
}
