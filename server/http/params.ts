import type { FastifyRequest } from 'fastify';

/** The flat parameter record of a call: query and form body merged, every value as text. */
export type Params = Record<string, string>;

/** A bad or missing parameter; answered as a refusal with this message, never as a server error. */
export class BadParam extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadParam';
  }
}

const PHONE = /^1(3|4|5|6|7|8|9)\d{9}$/;

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return asText(value[0]);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function collect(into: Params, source: unknown): void {
  if (source === null || typeof source !== 'object') return;
  for (const [key, value] of Object.entries(source)) {
    const text = asText(value);
    if (text !== undefined) into[key] = text;
  }
}

/** Query first, body over it: the client sends GET parameters in the query and POST ones in the body. */
export function readParams(request: FastifyRequest): Params {
  const params: Params = {};
  collect(params, request.query);
  collect(params, request.body);
  return params;
}

export function optionalText(params: Params, name: string): string {
  return (params[name] ?? '').trim();
}

export function requireText(params: Params, name: string, message: string): string {
  const value = optionalText(params, name);
  if (value === '') throw new BadParam(message);
  return value;
}

export function requirePhone(params: Params, name: string, missing = '请输入手机号'): string {
  const phone = requireText(params, name, missing);
  if (!PHONE.test(phone)) throw new BadParam('手机号码格式有误');
  return phone;
}

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}

/** A parameter that carries a JSON record as text (the client's way of sending structured values). */
export function requireJsonRecord(params: Params, name: string, message: string): Record<string, unknown> {
  const text = requireText(params, name, message);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadParam(message);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadParam(message);
  return value as Record<string, unknown>;
}
