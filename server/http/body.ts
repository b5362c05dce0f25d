import type { FastifyInstance } from 'fastify';
import type { FormParsing } from './form-parsing';

/** Request body sizes by call family: photos travel inline, Base64 inside a form field. */
export const BODY_LIMIT = {
  /** Ordinary form calls: a few short fields and small JSON texts. */
  form: 64 * 1024,
  /** JSON calls: a handful of fields. */
  json: 16 * 1024,
  /** Calls carrying up to three reduced pictures as data-URI texts, form-encoded. */
  photos: 16 * 1024 * 1024,
} as const;

/** No call has more parameters than this; a body or query with more is refused before parsing. */
export const MAX_PARAMETERS = 64;
/** JSON bodies are flat records with at most small records inside. */
export const MAX_JSON_DEPTH = 8;

/** A request refused by its shape before any handler runs; the error handler words it. */
export class RefusedShape extends Error {
  readonly statusCode = 400;
  constructor(
    readonly code: 'TOO_MANY_PARAMETERS' | 'TOO_DEEP',
    message: string,
  ) {
    super(message);
    this.name = 'RefusedShape';
  }
}

function countOf(text: string | Buffer, char: string, stopAbove: number): number {
  let count = 0;
  for (let at = text.indexOf(char); at >= 0 && count <= stopAbove; at = text.indexOf(char, at + 1)) count++;
  return count;
}

function tooManyParameters(text: string | Buffer): RefusedShape | null {
  return countOf(text, '&', MAX_PARAMETERS) >= MAX_PARAMETERS
    ? new RefusedShape('TOO_MANY_PARAMETERS', '请求参数过多')
    : null;
}

/**
 * Name-value pairs as a record of texts (null prototype, so any key is only a key). A key given
 * twice keeps both values as a list, which no parameter schema accepts: the request is ambiguous.
 */
function recordOf(pairs: Iterable<[string, string]>): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of pairs) {
    const before = record[key];
    record[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return record;
}

/** "a=1&b=2" as a record of texts, or the refusal of a text with too many parameters. */
export function parseParameters(text: string): Record<string, string | string[]> | RefusedShape {
  return tooManyParameters(text) ?? recordOf(new URLSearchParams(text));
}

const REFUSED_QUERY = Symbol('refused query');

/** The query parser of the app: the same rules as form bodies. */
export function parseQuery(text: string): Record<string | symbol, unknown> {
  const parsed = parseParameters(text);
  if (parsed instanceof RefusedShape) return { [REFUSED_QUERY]: parsed };
  return parsed;
}

/** Why the query of this request was not parsed, if it was not. */
export function queryRefusal(query: unknown): RefusedShape | null {
  if (typeof query !== 'object' || query === null || !(REFUSED_QUERY in query)) return null;
  const refusal: unknown = Reflect.get(query, REFUSED_QUERY);
  return refusal instanceof RefusedShape ? refusal : null;
}

/** Nesting depth and member count of a JSON text, without parsing it (strings are skipped). */
export function jsonShape(text: string): { depth: number; members: number } {
  let depth = 0;
  let deepest = 0;
  let members = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c || c === 0x3a) members++;
  }
  return { depth: deepest, members };
}

/** Bodies above this (only the calls that carry photos take them) are decoded off the event loop. */
export const LARGE_FORM = BODY_LIMIT.form;

/**
 * The client posts form-encoded bodies; JSON is taken only by the calls that say so. Large ones
 * are decoded by `forms`, on threads of their own, when it is given.
 */
export function acceptFormBodies(app: FastifyInstance, forms?: FormParsing): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    const bytes = body as Buffer;
    const refused = tooManyParameters(bytes);
    if (refused) return done(refused, undefined);
    if (forms && bytes.length > LARGE_FORM) {
      forms.pairs(bytes).then(
        (pairs) => done(null, recordOf(pairs)),
        (error: Error) => done(error, undefined),
      );
      return;
    }
    done(null, recordOf(new URLSearchParams(bytes.toString('utf8'))));
  });
}

/**
 * Only JSON bodies, for the calls that take JSON: the form parser of the surrounding app is
 * removed, so a form body there is refused as an unsupported type.
 */
export function acceptOnlyJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    const { depth, members } = jsonShape(text);
    if (depth > MAX_JSON_DEPTH) return done(new RefusedShape('TOO_DEEP', '请求内容层级过深'), undefined);
    if (members > MAX_PARAMETERS * 4) {
      return done(new RefusedShape('TOO_MANY_PARAMETERS', '请求参数过多'), undefined);
    }
    try {
      // A "__proto__" key is dropped: nothing downstream should ever meet one.
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      const error = Object.assign(new Error('invalid JSON'), {
        statusCode: 400,
        code: 'FST_ERR_CTP_INVALID_JSON_BODY',
      });
      done(error, undefined);
    }
  });
}
