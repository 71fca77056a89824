// The one validation layer every route gets without asking (installed by buildServer):
//
// - every text value of the query, the form or JSON body and the path must be
//   well-formed Unicode: a lone surrogate, or bytes that are no UTF-8, are refused
//   before a handler or the database can see them;
// - every text field the route's schema declares is text of its kind: no C0 control
//   character but the tab and line breaks of a multi-line text, no DEL; a one-line
//   field (`lineField`: names, addresses, ids) takes no tab or line break either, nor
//   the bidirectional embedding, override and isolate controls, which make a name read
//   as another ("\u202egnp.exe" shows as "exe.png");
// - every field its route's schema declares `type: 'integer'` (or 'number') must be
//   written in plain decimal digits, with a leading "-" only where the schema allows
//   negatives. The schema's own coercion would otherwise take "0x1", " 1", "+1", "1e0"
//   and " " (as 0).
//
// Routes declare their fields in their JSON schema (`querystring`, `body`, `params`),
// best with the helpers below; nothing else is needed. A route that parses its own
// input (multipart uploads) passes the fields to `checkFields`. A route without a
// schema and without path parameters is taken to read no input and is not checked.
import type { FastifyInstance, FastifySchema, preValidationHookHandler } from 'fastify';
import { Codes, ReplyError } from './reply.js';

/**
 * The schema keyword that tells a declared text field's kind (buildServer declares it to
 * the schema compiler, which otherwise refuses unknown keywords):
 * - 'lines' (the default of every declared text field): multi-line text, tab and line
 *   breaks allowed;
 * - 'line': one line, no tab or line break, no bidirectional controls;
 * - 'raw': well-formed only, for a handler that cleans the text itself (what a sign-in
 *   service says about its user is taken as far as it is usable, never refused).
 */
export const TextKindKeyword = 'x-text';
export type TextKind = 'lines' | 'line' | 'raw';

/** A multi-line text field of at most `maxLength` characters (UTF-16 units, as JSON schema counts). */
export function textField(maxLength: number, extra: Record<string, unknown> = {}) {
  return { type: 'string', maxLength, ...extra } as const;
}

/** A one-line text field (a name, an address, an id) of at most `maxLength` characters. */
export function lineField(maxLength: number, extra: Record<string, unknown> = {}) {
  return { type: 'string', maxLength, [TextKindKeyword]: 'line', ...extra } as const;
}

/** A text field whose handler cleans it itself: only well-formedness is checked here. */
export function rawTextField(maxLength: number, extra: Record<string, unknown> = {}) {
  return { type: 'string', maxLength, [TextKindKeyword]: 'raw', ...extra } as const;
}

/** A whole-number field within [minimum, maximum]; negatives only when `minimum` < 0. */
export function wholeField(minimum: number, maximum: number) {
  return { type: 'integer', minimum, maximum } as const;
}

/** How a declared number field may be written: its pattern and what the refusal says. */
interface NumberRule {
  re: RegExp;
}
const unsignedWhole: NumberRule = { re: /^[0-9]{1,16}$/ };
const signedWhole: NumberRule = { re: /^-?[0-9]{1,16}$/ };
const unsignedDecimal: NumberRule = { re: /^[0-9]{1,16}(\.[0-9]{1,16})?$/ };
const signedDecimal: NumberRule = { re: /^-?[0-9]{1,16}(\.[0-9]{1,16})?$/ };

/** What a declared field must be: a number written so, or text of a kind. */
type FieldRule = NumberRule | TextKind;
type FieldRules = Map<string, FieldRule>;
interface RouteRules {
  querystring: FieldRules;
  body: FieldRules;
  params: FieldRules;
}

function typesOf(prop: Record<string, unknown>): string[] {
  const t = prop.type;
  return Array.isArray(t) ? (t as string[]) : typeof t === 'string' ? [t] : [];
}

function rulesOf(schema: unknown): FieldRules {
  const rules: FieldRules = new Map();
  const props = (schema as { properties?: Record<string, Record<string, unknown>> } | undefined)?.properties;
  if (!props) return rules;
  for (const [name, prop] of Object.entries(props)) {
    if (!prop || typeof prop !== 'object') continue;
    // Arrays of numbers (a repeated query field) follow the rule of their items.
    const p = typesOf(prop).includes('array') && prop.items && typeof prop.items === 'object'
      ? (prop.items as Record<string, unknown>)
      : prop;
    const types = typesOf(p);
    if (types.includes('string')) {
      // A field that may be text is checked as text of its kind.
      const kind = p[TextKindKeyword];
      rules.set(name, kind === 'line' || kind === 'raw' ? kind : 'lines');
      continue;
    }
    const min = typeof p.minimum === 'number' ? p.minimum : typeof p.exclusiveMinimum === 'number' ? p.exclusiveMinimum : -Infinity;
    const signed = min < 0;
    if (types.includes('integer')) rules.set(name, signed ? signedWhole : unsignedWhole);
    else if (types.includes('number')) rules.set(name, signed ? signedDecimal : unsignedDecimal);
  }
  return rules;
}

const cache = new WeakMap<object, RouteRules>();
const none: RouteRules = { querystring: new Map(), body: new Map(), params: new Map() };

function routeRules(schema: FastifySchema | undefined): RouteRules {
  if (!schema) return none;
  let r = cache.get(schema);
  if (!r) {
    r = { querystring: rulesOf(schema.querystring), body: rulesOf(schema.body), params: rulesOf(schema.params) };
    cache.set(schema, r);
  }
  return r;
}

// In a unicode-mode pattern a surrogate pair is one code point, so this matches lone halves only.
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** True when `s` is well-formed Unicode (no lone surrogate). */
export function wellFormed(s: string): boolean {
  return !loneSurrogate.test(s);
}

// C0 controls and DEL; a multi-line text keeps the tab and the line breaks.
const controlsOfLines = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// One line: every C0 control and DEL, and the bidirectional embeddings, overrides
// (U+202A-U+202E) and isolates (U+2066-U+2069).
const controlsOfLine = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** True when `s` holds no character that text of `kind` refuses. */
export function fitsKind(s: string, kind: TextKind): boolean {
  if (kind === 'raw') return true;
  return !(kind === 'line' ? controlsOfLine : controlsOfLines).test(s);
}

function refuse(field: string, what: string): never {
  throw new ReplyError(Codes.badRequest, field ? `请求参数有误: ${field} ${what}` : `请求参数有误: ${what}`);
}

const notText = '含有无法识别的字符';
const notAllowed = '含有不允许的字符';
const notWhole = '应为整数';

const isNumberRule = (r: FieldRule | undefined): r is NumberRule => typeof r === 'object';

function checkValue(field: string, v: unknown, rule: FieldRule | undefined, depth: number): void {
  if (typeof v === 'string') {
    if (!wellFormed(v)) refuse(field, notText);
    if (typeof rule === 'string' && !fitsKind(v, rule)) refuse(field, notAllowed);
    if (isNumberRule(rule) && (!rule.re.test(v) || ((rule === unsignedWhole || rule === signedWhole) && !Number.isSafeInteger(Number(v))))) {
      refuse(field, notWhole);
    }
  } else if (typeof v === 'number') {
    // JSON bodies carry numbers as such (1e400 parses to Infinity); the schema checks the range.
    const whole = rule === unsignedWhole || rule === signedWhole;
    if (!Number.isFinite(v) || (whole && !Number.isSafeInteger(v))) refuse(field, notWhole);
  } else if (Array.isArray(v)) {
    for (const x of v) checkValue(field, x, rule, depth + 1);
  } else if (v && typeof v === 'object') {
    if (depth > 8) refuse(field, '层次太深');
    for (const [k, x] of Object.entries(v)) {
      if (!wellFormed(k)) refuse(field, notText);
      checkValue(`${field}.${k}`, x, undefined, depth + 1);
    }
  }
}

/**
 * Refuses (ReplyError, Code "1") a record of fields that holds text that is not
 * well-formed Unicode, a text field of `schema` with a character its kind refuses, or a
 * field of `schema` declared as a number that is not written in decimal digits. For
 * routes that parse their own input; the others get it by default.
 */
export function checkFields(record: unknown, schema?: unknown): void {
  if (!record || typeof record !== 'object') return;
  const rules = schema ? rulesOf(schema) : undefined;
  for (const [k, v] of Object.entries(record)) {
    if (!wellFormed(k)) refuse('', notText);
    checkValue(k, v, rules?.get(k), 0);
  }
}

function checkRecord(record: unknown, rules: FieldRules): void {
  if (!record || typeof record !== 'object') return;
  for (const [k, v] of Object.entries(record)) {
    if (!wellFormed(k)) refuse('', notText);
    checkValue(k, v, rules.get(k), 0);
  }
}

// A byte sequence that is no UTF-8 decodes to this lone surrogate, so the text check
// refuses it by the field's name instead of storing replacement characters.
const malformed = '\uDC80';
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes one percent-encoded component ("+" is a space); invalid UTF-8 gives a lone surrogate. */
function decodeComponent(s: string): string {
  if (s.indexOf('%') < 0) return s.indexOf('+') < 0 ? s : s.replace(/\+/g, ' ');
  s = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(s);
  } catch {
    // A "%" not followed by two hex digits stays as it is; other escapes are bytes.
    const bytes: number[] = [];
    for (let i = 0; i < s.length; ) {
      if (s[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(s.slice(i + 1, i + 3))) {
        bytes.push(parseInt(s.slice(i + 1, i + 3), 16));
        i += 3;
      } else {
        const cp = s.codePointAt(i)!;
        bytes.push(...Buffer.from(String.fromCodePoint(cp), 'utf8'));
        i += cp > 0xffff ? 2 : 1;
      }
    }
    try {
      return utf8.decode(Uint8Array.from(bytes));
    } catch {
      return malformed;
    }
  }
}

/**
 * A multipart text field as the parser gave it when told to keep its bytes (charset
 * "latin1": one character per byte), decoded as UTF-8; bytes that are no UTF-8 come out
 * as a lone surrogate, which `checkFields` refuses, instead of replacement characters.
 * A part that names a charset of its own was decoded by the parser (a character above
 * U+00FF shows it): such text is taken only without a replacement character in it.
 * Browsers, and so the app, name none.
 */
export function decodeFieldBytes(value: string): string {
  if (/[^\u0000-\u00ff]/.test(value)) return value.includes('\ufffd') ? malformed : value;
  try {
    return utf8.decode(Buffer.from(value, 'latin1'));
  } catch {
    return malformed;
  }
}

/**
 * Parses a query string or form body ("a=1&b=x%20y"); repeated names give arrays.
 * Unlike the usual parsers it never turns bytes that are no UTF-8 into replacement
 * characters: such a value comes out as a lone surrogate, which `checkFields` refuses.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const k = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const v = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    const prev = out[k];
    if (prev === undefined) out[k] = v;
    else if (Array.isArray(prev)) prev.push(v);
    else out[k] = [prev, v];
  }
  return out;
}

/**
 * Installs the checks on every route that `app` and its plugins register after this
 * call (before schema validation and handlers).
 */
export function installValidation(app: FastifyInstance): void {
  // Each route gets its own hook with its rules worked out once: reading the route's
  // schema from a request builds Fastify's whole route record every time.
  app.addHook('onRoute', (route) => {
    // A route that declares no fields and has no path parameters reads no query, form
    // or path (an upload route reads its parts and checks them itself): nothing to check,
    // and no hook to run on each of its requests.
    if (!route.schema && !/[:*]/.test(route.url)) return;
    const rules = routeRules(route.schema);
    const check: preValidationHookHandler = (req, _reply, done) => {
      try {
        checkRecord(req.query, rules.querystring);
        checkRecord(req.params, rules.params);
        checkRecord(req.body, rules.body);
      } catch (e) {
        done(e as Error);
        return;
      }
      done();
    };
    const prev = route.preValidation;
    route.preValidation = prev ? [check, ...(Array.isArray(prev) ? prev : [prev])] : [check];
  });
}
