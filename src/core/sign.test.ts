/*
 * Compares the signer's results with MD5 digests from Node's crypto module, so the expected values
 * do not depend on the client's own MD5 and UTF-8 code. The table runs each record through three
 * entry points that must agree: a record with a key, a ready parameter text, and a record that
 * receives its signature. The later tests cover encoding, explicit keys and what happens to the
 * caller's record.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSigner, paramsText, type ParamRecord } from './sign';

const KEY = 'abcdef';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('signed post data', () => {
  // One signer serves the whole block, since it holds nothing but its key. Whole parts are sorted,
  // so "a1=y" comes before "a=x": "1" is code 49 and "=" is 61. An empty record still yields one
  // empty part, hence "&key=abcdef".
  const signer = createSigner(KEY);

  // Each signed text is written out by hand from the sorting rule.
  it.each<{ name: string; record: ParamRecord; signed: string }>([
    {
      name: 'DbId sorts before userId',
      record: { DbId: '12', userId: 'u7' },
      signed: 'DbId=12&userId=u7&key=abcdef',
    },
    {
      name: 'the caller order does not matter',
      record: { userId: 'u7', DbId: '12' },
      signed: 'DbId=12&userId=u7&key=abcdef',
    },
    { name: 'a1 sorts before a', record: { a: 'x', a1: 'y' }, signed: 'a1=y&a=x&key=abcdef' },
    {
      name: 'a value holding "&" is split and sorted apart',
      record: { b: '1&c=2', a: '3' },
      signed: 'a=3&b=1&c=2&key=abcdef',
    },
    {
      name: 'upper case sorts before lower case',
      record: { apple: '1', Zed: '2' },
      signed: 'Zed=2&apple=1&key=abcdef',
    },
    {
      name: 'the value takes part in the comparison',
      record: { n: 'b', m: 'z' },
      signed: 'm=z&n=b&key=abcdef',
    },
    {
      name: 'numbers are written as text',
      record: { DbId: 5, count: 0 },
      signed: 'DbId=5&count=0&key=abcdef',
    },
    {
      name: 'values are not percent-encoded',
      record: { formData: '{"name":"a b","x":"%"}' },
      signed: 'formData={"name":"a b","x":"%"}&key=abcdef',
    },
    {
      name: 'a JSON value with Chinese text is digested as UTF-8',
      record: { userPhone: '13800000000', formData: '{"name":"幸福小区"}' },
      signed: 'formData={"name":"幸福小区"}&userPhone=13800000000&key=abcdef',
    },
    { name: 'an empty record', record: {}, signed: '&key=abcdef' },
  ])('$name', ({ record, signed }) => {
    const expected = md5(signed);
    expect(signer.getSign(record, KEY)).toBe(expected);
    expect(signer.getQuorinSign(paramsText(record))).toBe(expected);
    // The spread signs a copy, because the call writes `sign` into the object it is given.
    expect(signer.getQuorinSignPostData({ ...record }).sign).toBe(expected);
  });

  it('differs from a digest of the Chinese text read as Latin-1', () => {
    const signed = 'name=小区&key=abcdef';
    expect(signer.getQuorinSign('name=小区')).toBe(md5(signed));
    // Guards the encoding: ASCII text digests the same either way, so only characters beyond it
    // reveal a wrong one.
    expect(signer.getQuorinSign('name=小区')).not.toBe(
      createHash('md5').update(signed, 'latin1').digest('hex'),
    );
  });

  it('signs a parameter text as given, with the key given', () => {
    // The key passed in wins over the signer's own, and it is appended after sorting, so it never
    // takes part in the order.
    expect(signer.paramsStrSort('z=1&y=2', 'other')).toBe(md5('y=2&z=1&key=other'));
    expect(signer.getSign('z=1&y=2', 'other')).toBe(md5('y=2&z=1&key=other'));
    expect(createSigner('zzzzzz').getQuorinSign('z=1')).toBe(md5('z=1&key=zzzzzz'));
  });

  it('adds sign as the last name of the same record', () => {
    const record = { userId: 'u7', DbId: '12' };
    const result = signer.getQuorinSignPostData(record);
    // Identity matters here: the caller's own object is changed, not a copy.
    expect(result).toBe(record);
    expect(Object.keys(result)).toEqual(['userId', 'DbId', 'sign']);
    expect(result.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves an earlier sign out of the signed text and moves it to the end', () => {
    const record = { sign: 'stale', DbId: '12', userId: 'u7' };
    const result = signer.getQuorinSignPostData(record);
    expect(result.sign).toBe(md5('DbId=12&userId=u7&key=abcdef'));
    expect(Object.keys(result)).toEqual(['DbId', 'userId', 'sign']);
    // Signing again gives the same value because the existing `sign` is skipped when the text is
    // built.
    expect(signer.getQuorinSignPostData(result).sign).toBe(result.sign);
  });
});
