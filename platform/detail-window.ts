// The preloaded detail window: a list creates its detail screen once, hidden, and
// hands it one record at a time with `get_detail`; 150 ms later it shows the window
// sliding in from the right over 300 ms. The screen fills itself from the record at
// once, and is cleared again whenever it is hidden, ready for the next record.
//
// Both sides are here: `preloadDetailWindow` for the opener, `detailScreen` for the
// screen. The screen side also
// - hands out a ticket per record: answers of requests made for a record are run only
//   while that record is the one shown (`ticket.guard`), so a late follow check or page
//   of an earlier record never changes the record shown now;
// - keeps the child windows it created for the record and closes them when the record
//   goes (back, a hide by the side-swipe, the next record);
// - turns the window's back step (back arrow, back key, `back` from a child) into a
//   hide over 300 ms: the window is never closed, only hidden and shown.
import { preloadWindow, type CreateOptions, type Extras, type Win, type WinStyle } from './windows.js';

/** Time between handing a record to the detail window and showing it (ms). */
export const DetailShowDelayMs = 150;
/** Slide-in (and back: slide-out) time of a detail window (ms). */
export const DetailSlideMs = 300;

export interface DetailOpener<R extends Extras = Extras> {
  /** The detail window (created once, hidden; an open window of the same id is reused). */
  readonly win: Win;
  /** Hands the window a record and shows it DetailShowDelayMs later. */
  open(record: R): void;
}

export interface PreloadDetailOptions {
  /** Window id; the screen id when not given. Lists that name one id share one window. */
  id?: string;
  style?: WinStyle;
}

/**
 * The opener's side: the detail window of `screenId`, taken when a window of that id
 * is open, else created hidden (top-level, so it outlives the list that created it).
 */
export function preloadDetailWindow<R extends Extras = Extras>(
  opener: Win,
  screenId: string,
  opts: PreloadDetailOptions = {},
): DetailOpener<R> {
  const create: CreateOptions = { id: opts.id ?? screenId, opener, style: opts.style };
  const win = preloadWindow(screenId, create);
  return {
    win,
    open(record) {
      opener.fire(win, 'get_detail', { ...record });
      opener.setTimeout(() => void win.show('slide-in-right', DetailSlideMs), DetailShowDelayMs);
    },
  };
}

/** The record a screen is showing; stale once another record came or the window was hidden. */
export interface DetailTicket {
  readonly current: boolean;
  /** `fn`, run only while this ticket is current (answers of an earlier record are dropped). */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface DetailScreenOptions<R> {
  /**
   * Fills the screen from a record. Returning false ignores the record (the screen
   * stays cleared and the ticket is dropped).
   */
  fill(record: R, ticket: DetailTicket): boolean | void;
  /** Returns the screen to its defaults; runs on every hide. */
  clear(): void;
}

export interface DetailScreen {
  /** The current record's ticket, or null while no record is shown. */
  readonly ticket: DetailTicket | null;
  /** Creates a child window for the current record; it is closed when the record goes. */
  createChild<X extends Extras = Extras>(screenId: string, opts?: { id?: string; style?: WinStyle; extras?: X }): Win<X>;
  /** The child windows of the current record (created by this screen only). */
  children(): Win[];
  /** Closes the current record's child windows. */
  closeChildren(): void;
}

function makeTicket(): DetailTicket & { drop(): void } {
  let current = true;
  return {
    get current() {
      return current;
    },
    guard(fn) {
      return (...args) => {
        if (current) fn(...args);
      };
    },
    drop() {
      current = false;
    },
  };
}

/** The screen's side of a preloaded detail window; call it once in the screen's mount. */
export function detailScreen<R extends Extras = Extras>(win: Win, opts: DetailScreenOptions<R>): DetailScreen {
  let ticket: (DetailTicket & { drop(): void }) | null = null;
  let kids: Win[] = [];

  const closeChildren = () => {
    const list = kids;
    kids = [];
    for (const k of list) void k.close('none');
  };
  const endRecord = () => {
    ticket?.drop();
    ticket = null;
    closeChildren();
  };

  win.on('get_detail', (detail) => {
    endRecord();
    const t = makeTicket();
    ticket = t;
    if (opts.fill(detail as R, t) === false) {
      t.drop();
      if (ticket === t) ticket = null;
    }
  });
  win.on('hide', () => {
    endRecord();
    opts.clear();
  });
  // A child list that hid itself hands its back step to this screen.
  win.on('back', () => win.back());
  // Its children close with the hide, once the window has slid out.
  win.setBeforeBack(() => {
    void win.hide('slide-out-right', DetailSlideMs);
    return false;
  });

  return {
    get ticket() {
      return ticket;
    },
    createChild(screenId, o = {}) {
      const w = win.createChild(screenId, o);
      kids.push(w);
      w.on('close', () => (kids = kids.filter((k) => k !== w)));
      return w;
    },
    children: () => kids.filter((k) => !k.closed),
    closeChildren,
  };
}
