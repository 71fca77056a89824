// Waiting in unit tests: a pause, and a condition polled until it holds.

/** Resolves after `ms` milliseconds (0: after the current task). */
export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Polls `cond` every 5 ms until it holds; fails naming `what` after `ms` milliseconds. */
export async function until(what: string, cond: () => boolean, ms?: number): Promise<void>;
export async function until(cond: () => boolean, ms?: number): Promise<void>;
export async function until(a: string | (() => boolean), b?: (() => boolean) | number, c?: number): Promise<void> {
  const [what, cond, ms = 10000] = typeof a === 'string' ? [a, b as () => boolean, c] : ['condition', a, b as number | undefined];
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(5);
  }
}
