// Reading an app server answer as a ReplyEnvelope.

export interface ReplyEnvelope<T = unknown> {
  Code: string | number;
  ErrorDesc: string;
  Result: T | null;
}

/**
 * Success: `Code` is the text "0" or the number 0. Loose equality would also take
 * false, "" or [0] as success; those are failures here.
 */
export function isSuccess(env: unknown): env is ReplyEnvelope {
  const c = (env as { Code?: unknown } | null)?.Code;
  return c === '0' || c === 0;
}

/** Success with a `Result` that is present and not null (what list loads need). */
export function hasResult<T>(env: unknown): env is ReplyEnvelope<T> & { Result: T } {
  return isSuccess(env) && (env as ReplyEnvelope).Result !== null && (env as ReplyEnvelope).Result !== undefined;
}

/** The envelope of an answer body, or null when it is not a JSON object. */
export function parseReply<T = unknown>(text: string): ReplyEnvelope<T> | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as ReplyEnvelope<T>) : null;
}

/** A record of an answer (an object, not a list): what list conversions keep of a page. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The standard failure message: ErrorDesc + "(错误码:" + Code + ")". */
export function failMessage(env: Partial<ReplyEnvelope> | null | undefined): string {
  return `${env?.ErrorDesc ?? ''}(错误码:${env?.Code ?? ''})`;
}
