/*
 * Checks the server's signature calculation against texts written out by hand and against the
 * client's own signer, then checks which refusal a wrong or missing signature gets. The
 * hand-written texts fix the format itself, while the comparison with the client shows that both
 * sides still agree on it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSigner, paramsText } from '../../src/core/sign';
import { expectedSignature, signatureRefusal, SIGN_MISSING, SIGN_WRONG } from './signature';

/**
 * Digests a finished text without sorting or adding a key, so every `signed` value must already be
 * in its final order.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('expectedSignature', () => {
  it.each<{ name: string; params: Record<string, string>; signed: string }>([
    {
      name: 'names sorted with the "=" and value taking part',
      params: { userId: '7', DbId: 'garden1' },
      signed: 'DbId=garden1&userId=7&key=quorin',
    },
    { name: 'a1 before a (digit before "=")', params: { a: 'x', a1: 'y' }, signed: 'a1=y&a=x&key=quorin' },
    {
      name: 'a value with "&" split into parts sorted apart',
      params: { note: 'b&a=1', c: '2' },
      signed: 'a=1&c=2&note=b&key=quorin',
    },
    {
      name: 'Chinese text digested as UTF-8',
      params: { formData: '{"XQMC":"示范花园"}', DbId: 'g' },
      signed: 'DbId=g&formData={"XQMC":"示范花园"}&key=quorin',
    },
    { name: 'sign itself left out', params: { DbId: 'g', sign: 'anything' }, signed: 'DbId=g&key=quorin' },
  ])('$name', ({ params, signed }) => {
    // Whole "name=value" parts are sorted, not names: "a1=y" precedes "a=x" because "1" sorts
    // before "=". Likewise the note "b&a=1" breaks into "note=b" and "a=1", and "a=1" moves to the
    // front.
    expect(expectedSignature(params, 'quorin')).toBe(md5(signed));
  });

  it.each<{ params: Record<string, string> }>([
    { params: { formData: '{"WYGSMC":"物业&公司","YX":"a_b@x.cn"}', DbId: 'garden1', userId: '12' } },
    { params: { Z: '1', a: '2', 'a-b': '3', ab: '' } },
    { params: { DbId: 'garden1', userId: '3' } },
  ])('agrees with the client’s signer for $params', ({ params }) => {
    const signer = createSigner('quorin');
    expect(expectedSignature(params, 'quorin')).toBe(signer.getQuorinSign(paramsText(params)));
  });
});

describe('signatureRefusal', () => {
  const params = { DbId: 'garden1', userId: '3' };
  const good = md5('DbId=garden1&userId=3&key=quorin');

  it.each([
    { name: 'the right signature', sign: good, refusal: null },
    { name: 'no signature', sign: undefined, refusal: SIGN_MISSING },
    { name: 'an empty signature', sign: '', refusal: SIGN_MISSING },
    { name: 'the signature in upper case', sign: good.toUpperCase(), refusal: SIGN_WRONG },
    {
      name: 'a signature with another key',
      sign: md5('DbId=garden1&userId=3&key=other'),
      refusal: SIGN_WRONG,
    },
    { name: 'a cut signature', sign: good.slice(0, 31), refusal: SIGN_WRONG },
  ])('gives $refusal for $name', ({ sign, refusal }) => {
    // For the undefined case `sign` is left out altogether. The signature cut to 31 characters
    // matters because `timingSafeEqual` throws on unequal lengths, so the length has to be
    // compared first.
    expect(signatureRefusal(sign === undefined ? params : { ...params, sign }, 'quorin')).toBe(refusal);
  });

  it('refuses parameters changed after signing', () => {
    expect(signatureRefusal({ DbId: 'garden1', userId: '4', sign: good }, 'quorin')).toBe(SIGN_WRONG);
  });
});
