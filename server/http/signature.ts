import { createHash, timingSafeEqual } from 'node:crypto';
import type { Params } from './params';

export const SIGN_MISSING = '缺少签名参数，请求被拒绝';
export const SIGN_WRONG = '签名校验失败，请求被拒绝';

/**
 * The signature the client computes: "name=value" of every parameter but `sign`, the parts
 * split at "&" and sorted as whole texts, then "&key=" + the key, MD5 over UTF-8, lower-case hex.
 * Sorting makes the order of the parameters irrelevant.
 */
export function expectedSignature(params: Params, key: string): string {
  const text = Object.entries(params)
    .filter(([name]) => name !== 'sign')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const sorted = text.split('&').sort().join('&') + '&key=' + key;
  return createHash('md5').update(sorted, 'utf8').digest('hex');
}

/** Null when `sign` is the parameters' signature, else the refusal to answer. */
export function signatureRefusal(params: Params, key: string): string | null {
  const given = params.sign ?? '';
  if (given === '') return SIGN_MISSING;
  const expected = Buffer.from(expectedSignature(params, key));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? null : SIGN_WRONG;
}
