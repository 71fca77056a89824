// Every answer of the app server is one ReplyEnvelope.
export interface ReplyEnvelope<T = unknown> {
  Code: string;
  ErrorDesc: string;
  Result: T | null;
}

/** A successful answer carrying `result`. */
export function ok<T>(result: T): ReplyEnvelope<T> {
  return { Code: '0', ErrorDesc: '', Result: result };
}

/** A refused answer: `code` is never "0"; `desc` is shown to the user as text. */
export function fail(code: string, desc: string): ReplyEnvelope<null> {
  if (code === '0') throw new Error('a failure cannot carry Code "0"');
  return { Code: code, ErrorDesc: desc, Result: null };
}

/** Codes the server answers with; the app shows ErrorDesc and the code. */
export const Codes = {
  badRequest: '1',
  notSignedIn: '2',
  forbidden: '3',
  notFound: '4',
  conflict: '5',
  wrongPassword: '6',
  tooLarge: '7',
  /** Too many requests or failed sign-ins from one address or for one account: try later. */
  tooMany: '8',
  serverError: '99',
} as const;

/** Raised inside a handler to end the request with a refused envelope. */
export class ReplyError extends Error {
  constructor(
    readonly code: string,
    readonly desc: string,
  ) {
    super(desc);
  }
}
