import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type Envelope } from './envelope';
import { sendJson } from './json-reply';

export const SIGN_MISSING = '缺少签名参数，请求被拒绝';
export const SIGN_WRONG = '签名校验失败，请求被拒绝';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * The signature the client computes: "name=value" of every parameter but `sign`, the parts
 * split at "&" and sorted as whole texts, then "&key=" + the key, MD5 over UTF-8, lower-case hex.
 * Sorting makes the order of the parameters irrelevant.
 */
export function expectedSignature(params: Record<string, unknown>, key: string): string {
  const text = Object.entries(params)
    .filter(([name]) => name !== 'sign')
    .map(([name, value]) => `${name}=${asText(value)}`)
    .join('&');
  const sorted = text.split('&').sort().join('&') + '&key=' + key;
  return createHash('md5').update(sorted, 'utf8').digest('hex');
}

/** Null when `sign` is the parameters' signature, else the refusal to answer. */
export function signatureRefusal(params: Record<string, unknown>, key: string): string | null {
  const given = typeof params.sign === 'string' ? params.sign : '';
  if (given === '') return SIGN_MISSING;
  const expected = Buffer.from(expectedSignature(params, key));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? null : SIGN_WRONG;
}

/**
 * A route hook for signed calls: the parameters as sent are checked before anything else, the
 * schema included, so an unsigned request learns nothing about them.
 */
export function requireSignature(signingKey: string, shape: (envelope: Envelope) => unknown = (e) => e) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body;
    const params = typeof body === 'object' && body !== null ? Object.fromEntries(Object.entries(body)) : {};
    const refused = signatureRefusal(params, signingKey);
    if (refused) return sendJson(reply, 200, shape(fail(refused)));
  };
}
