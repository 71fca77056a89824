// dateUtils: years since a date, "n units ago" texts, the post and comment time
// format, and the parser of the server's "yyyy-mm-dd HH:MM:ss" times.

const DayMs = 86_400_000;

/** Units of humanize, largest first (ms). */
export const HumanUnits: readonly [string, number][] = [
  ['年', 31_557_600_000],
  ['月', 2_629_800_000],
  ['天', 86_400_000],
  ['小时', 3_600_000],
  ['分钟', 60_000],
  ['秒', 1_000],
];

/** A Date from "yyyy-mm-dd HH:MM:ss" (split at the non-digits; missing parts 0), local time. */
function parse(text: string): Date {
  const n = String(text ?? '')
    .split(/\D+/)
    .filter((s) => s !== '')
    .map(Number);
  if (!n.length) return new Date(NaN);
  return new Date(n[0], (n[1] ?? 1) - 1, n[2] ?? 1, n[3] ?? 0, n[4] ?? 0, n[5] ?? 0);
}

function toDate(d: Date | number | string): Date {
  return d instanceof Date ? d : typeof d === 'number' ? new Date(d) : parse(d);
}

/** Years since a date, rounded up: whole days since it divided by 365, then the ceiling. NaN for no date. */
function diff(date: Date | number | string, now: number = Date.now()): number {
  const t = toDate(date).getTime();
  if (Number.isNaN(t)) return NaN;
  const days = Math.floor((now - t) / DayMs);
  return Math.ceil(days / 365);
}

/** "n" + unit + "前" for the first unit that fits the elapsed ms, or "刚刚". */
function humanize(elapsedMs: number): string {
  for (const [unit, ms] of HumanUnits) {
    if (elapsedMs >= ms) return `${Math.floor(elapsedMs / ms)}${unit}前`;
  }
  return '刚刚';
}

const two = (n: number) => String(n).padStart(2, '0');

/** humanize for a time less than a day old, else "yyyy/mm/dd-HH:MM". "" for no date. */
function format(date: Date | number | string, now: number = Date.now()): string {
  const d = toDate(date);
  const t = d.getTime();
  if (Number.isNaN(t)) return '';
  const elapsed = now - t;
  if (elapsed < DayMs) return humanize(elapsed);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}-${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const dateUtils = { diff, humanize, format, parse };
