// What the server's benchmarks share: a seeded generator (a run can be repeated), the
// median and worst of timings, a timer of n runs, and a server in a child process.
// Benchmarks measure; they assert nothing.
import { spawn, type ChildProcess } from 'node:child_process';

/** A small linear congruential generator: numbers in [0, 1), the same for the same seed. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/** The median of some figures (the mean of the middle two for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Median and worst of timings (ms). */
export function stats(xs: readonly number[]): { median: number; worst: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { median: median(s), worst: s[s.length - 1] };
}

/** A time in ms as printed. */
export const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** The time of each of n runs of fn (ms); `before` runs untimed ahead of each. */
export function time(n: number, fn: (i: number) => void, before?: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    before?.(i);
    const t0 = performance.now();
    fn(i);
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * A TypeScript script in a child process that prints "port <n>" on `portOn` once it
 * listens; resolves with the process and its base URL.
 */
export function startServerProcess(script: string, args: string[], portOn: 'stdout' | 'stderr'): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', portOn === 'stdout' ? 'pipe' : 'ignore', portOn === 'stderr' ? 'pipe' : 'inherit'],
  });
  const out = portOn === 'stdout' ? child.stdout! : child.stderr!;
  return new Promise((resolve, reject) => {
    let text = '';
    out.setEncoding('utf8');
    out.on('data', (c: string) => {
      text += c;
      const m = /port (\d+)/.exec(text);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${text}`)));
  });
}
