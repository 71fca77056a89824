// The waiting dialog that doubles as a screen's busy flag (`wt`): set while the dialog
// is open and cleared however it closes (the answer, httpRequest after a failed
// transfer, or the user's back step), so that a failed request never leaves the
// screen refusing taps.
import { showWaiting, type WaitingDialog } from '../../platform/dialogs.js';

export interface BusyDialog {
  /** A dialog is open. */
  readonly busy: boolean;
  /** Opens the waiting dialog and sets the flag until it closes. */
  open(text?: string): WaitingDialog;
}

export function busyDialog(): BusyDialog {
  let wt: WaitingDialog | null = null;
  return {
    get busy() {
      return wt !== null;
    },
    open(text) {
      const dlg = showWaiting(text);
      wt = dlg;
      dlg.onclose = () => {
        if (wt === dlg) wt = null;
      };
      return dlg;
    },
  };
}
