/*
 * Checks how a navigation target becomes a route path and a record of values. Most checks are
 * tables of literal inputs and results, and one property test generates records and reads them
 * back. The functions are pure and called directly, so no case depends on another or needs any
 * setup.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseQuery, resolvePath, splitPath } from './query';

describe('splitPath', () => {
  it.each([
    { target: 'setUrl', path: 'setUrl', query: '' },
    { target: 'report?pointId=7', path: 'report', query: 'pointId=7' },
    { target: 'webView?url=http://h/a?b=1', path: 'webView', query: 'url=http://h/a?b=1' },
    { target: 'x?', path: 'x', query: '' },
  ])('$target', ({ target, path, query }) => {
    expect(splitPath(target)).toEqual({ path, query });
  });
});

describe('parseQuery', () => {
  // A text that fails to decode is kept whole: "%E4%ZZ" stays as it is although "%E4" alone looks
  // like an escape, while "x=%41" in the same query still becomes "A". Each key and value is
  // decoded by itself, so one bad value does not spoil its neighbours.
  it.each([
    { text: '', expected: {} },
    { text: 'a=1&b=2', expected: { a: '1', b: '2' } },
    { text: 'loginInfo=ab+c/d==', expected: { loginInfo: 'ab+c/d==' } },
    {
      text: 'goUrl=http%3A%2F%2Fh%2Fp%3Fx%3D1%26y%3D2&n=%E8%AE%BF',
      expected: { goUrl: 'http://h/p?x=1&y=2', n: '访' },
    },
    { text: 'a=1&&b=&flag', expected: { a: '1', b: '', flag: '' } },
    { text: 'a=1&a=2', expected: { a: '2' } },
    { text: 'v=100%&w=%E4%ZZ&x=%41', expected: { v: '100%', w: '%E4%ZZ', x: 'A' } },
  ])('$text', ({ text, expected }) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  // A caller that leaves "&" unencoded loses the rest of the address to a separate key, here "y".
  it('keeps an unencoded "&" only as a split point', () => {
    expect(parseQuery('url=http://h/p?x=1&y=2')).toEqual({ url: 'http://h/p?x=1', y: '2' });
  });

  it('treats "__proto__" as an ordinary key', () => {
    const query = parseQuery('__proto__=x&a=1');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    // Entries are compared because an object literal with a "__proto__" key would set the
    // prototype and could not express the expected record.
    expect(Object.entries(query)).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
    ]);
  });

  it('gives back every record whose keys and values the caller percent-encoded', () => {
    // Grapheme units keep surrogate pairs together; encodeURIComponent throws on a lone surrogate.
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    const records = fc.uniqueArray(fc.tuple(text, text), { selector: ([key]) => key, maxLength: 8 });
    fc.assert(
      fc.property(records, (pairs) => {
        // An empty key with an empty value becomes "=", which is not an empty pair and so survives
        // the parser's skip.
        const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
        expect(parseQuery(query)).toEqual(Object.fromEntries(pairs));
      }),
    );
  });
});

describe('resolvePath', () => {
  // From "pages/PackgesB/02signIn/index" the directory has three segments, so "../../" leaves
  // "pages". Five ".." from "pages/WebView/WebView" empty the list after two, and the remaining
  // pops change nothing, which gives "x".
  it.each([
    { from: 'pages/01APPLogin/APPlogin', target: 'setUrl', expected: 'pages/01APPLogin/setUrl' },
    { from: 'pages/01APPLogin/APPlogin', target: './APPCode', expected: 'pages/01APPLogin/APPCode' },
    {
      from: 'pages/01APPLogin/APPlogin',
      target: '../00TotalIndex/00main',
      expected: 'pages/00TotalIndex/00main',
    },
    {
      from: 'pages/00TotalIndex/00main',
      target: '/pages/PackgesB/01home/index',
      expected: 'pages/PackgesB/01home/index',
    },
    {
      from: 'pages/00TotalIndex/00mine',
      target: 'pages/01APPLogin/APPlogin',
      expected: 'pages/01APPLogin/APPlogin',
    },
    {
      from: 'pages/PackgesB/02signIn/index',
      target: '../../00TotalIndex/00webView',
      expected: 'pages/00TotalIndex/00webView',
    },
    {
      from: 'pages/PackgesB/02signIn/index',
      target: '../../../pages/00TotalIndex/00main',
      expected: 'pages/00TotalIndex/00main',
    },
    { from: 'pages/WebView/WebView', target: '../../../../../x', expected: 'x' },
    { from: undefined, target: 'pages/01APPLogin/APPlogin', expected: 'pages/01APPLogin/APPlogin' },
    { from: undefined, target: 'setUrl', expected: 'setUrl' },
    {
      from: 'pages/00TotalIndex/00main',
      target: '/PackgesB/01home/index',
      expected: 'PackgesB/01home/index',
    },
  ])('$target from $from', ({ from, target, expected }) => {
    expect(resolvePath(from, target)).toBe(expected);
  });
});
