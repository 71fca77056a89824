// Waiting in unit tests: a pause, and a condition polled until it holds.

/** Resolves after `ms` milliseconds (0: after the current task). */
export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Polls `cond` every 5 ms until it holds; fails naming `what` after `ms` milliseconds. */
export async function until(what: string, cond: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(5);
  }
}
