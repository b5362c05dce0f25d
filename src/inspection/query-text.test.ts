/*
 * Checks that the query writer and the navigator's parser undo each other for generated pairs, and
 * pins the exact text of one example.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../core/query';
import { queryText } from './query-text';

describe('query texts of the inspection screens', () => {
  it('bring every value back whole through the navigator, "&", "=", "%" and "+" included', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.stringMatching(/^[A-Za-z]\w{0,8}$/), fc.string({ unit: 'grapheme' }), {
          maxKeys: 5,
        }),
        (pairs) => {
          // slice(1) drops the leading "?"; without pairs the text is '', stays '' and must parse
          // to {}.
          expect(parseQuery(queryText(pairs).slice(1))).toEqual(pairs);
        },
      ),
    );
  });

  it('writes a name as its percent-encoding', () => {
    expect(queryText({ pointName: '大堂&东=1%', id: 7 })).toBe(
      '?pointName=%E5%A4%A7%E5%A0%82%26%E4%B8%9C%3D1%25&id=7',
    );
    expect(queryText({})).toBe('');
  });
});
