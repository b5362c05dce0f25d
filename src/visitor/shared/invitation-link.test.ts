/*
 * Checks that an invitation survives the trip from the host's share path to the entry page, and
 * that the visit-log texts are split and written as expected. Paths are built with the real
 * functions and read back through the navigator's own query parser, so encoding and decoding are
 * tested as a pair. Broken invitations are handed to the splitter directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuery, splitPath } from '../../core/query';
import { queryText, sharePath, splitInvitation } from './invitation-link';
import { splitTime, visitLogQuery } from './visit-log';

/** What the entry page receives for a share path: the query as the navigator parses it. */
const received = (path: string) => parseQuery(splitPath(path).query);

describe('the invitation in a share path', () => {
  it('extends the server path’s last value, so the entry page gets the three values back', () => {
    const path = sharePath('pages/WebView/WebView?visit_log_id=AbC_123-xyz', 'garden1', '42');
    expect(path).toBe('pages/WebView/WebView?visit_log_id=AbC_123-xyz|garden1|42');
    expect(splitInvitation(received(path).visit_log_id ?? '')).toEqual({
      objid: 'AbC_123-xyz',
      DbId: 'garden1',
      userId: '42',
    });
  });

  it('keeps a database or host id whole whatever it holds but "|"', () => {
    // A "|" would add a fourth part and a blank id is refused by `splitInvitation`, so both are
    // left out. The rest must survive encoding: "a&b" travels as "a%26b".
    const id = fc.string({ minLength: 1 }).filter((s) => !s.includes('|') && s.trim() !== '');
    fc.assert(
      fc.property(id, id, (dbId, userId) => {
        const path = sharePath('pages/WebView/WebView?visit_log_id=v1', dbId, userId);
        expect(splitInvitation(received(path).visit_log_id ?? '')).toEqual({
          objid: 'v1',
          DbId: dbId,
          userId,
        });
      }),
    );
  });

  // The "|" inside the server address is harmless, because only the value of `visit_log_id` is
  // split.
  it('carries the host’s business server and route beside the triple, each whole', () => {
    const path = sharePath('pages/WebView/WebView?visit_log_id=v1', 'garden1', '42', {
      server: 'https://biz.test:8443/biz/garden1?&|',
      route: '/Visitor',
    });
    expect(received(path)).toEqual({
      visit_log_id: 'v1|garden1|42',
      server: 'https://biz.test:8443/biz/garden1?&|',
      route: '/Visitor',
    });
    // Empty strings add no parameter at all, so the entry page finds the keys absent instead of
    // empty.
    expect(received(sharePath('x?visit_log_id=v1', 'g', '1', { server: '', route: '' }))).toEqual({
      visit_log_id: 'v1|g|1',
    });
  });

  // Anything but three non-blank parts is refused whole, so a caller never gets a partly filled
  // triple.
  it.each([
    { value: 'v1|garden1', case: 'two values' },
    { value: 'v1|garden1|42|9', case: 'four values' },
    { value: 'v1||42', case: 'an empty database id' },
    { value: '|garden1|42', case: 'an empty visit log id' },
    { value: '', case: 'nothing' },
  ])('gives nothing for $case', ({ value }) => {
    expect(splitInvitation(value)).toBeNull();
  });

  it('percent-encodes query values, which the navigator decodes whole', () => {
    const text = queryText([
      ['interviewees_name', '李 明&王=二'],
      ['visit_begin_time', '2025-06-06 00:00'],
      ['objid', 'a%b?c'],
    ]);
    // The leading x stands for a path. "a%b?c" travels as "a%25b%3Fc", so its "?" cannot be taken
    // for the start of the query.
    expect(received(`x${text}`)).toEqual({
      interviewees_name: '李 明&王=二',
      visit_begin_time: '2025-06-06 00:00',
      objid: 'a%b?c',
    });
  });
});

describe('visit-log records and queries', () => {
  // The cut is at the full-width colon. A text without one becomes all heading, and whatever
  // follows a second colon is dropped.
  it.each([
    { time: '访问时间：2025-06-06 下午', tName: '访问时间', value: '2025-06-06 下午' },
    { time: '没有冒号', tName: '没有冒号', value: '' },
    { time: '一：二：三', tName: '一', value: '二' },
    { time: '', tName: '', value: '' },
  ])('splits "$time" into "$tName" and "$value"', ({ time, tName, value }) => {
    expect(splitTime(time)).toEqual({ tName, time: value });
  });

  // The comparison is on the exact text, so key order counts. Tab index 2 is written as tag 3.
  it('writes the list query with its keys in order, openid only when given', () => {
    expect(visitLogQuery('7', '2', 0)).toBe('{"user_id":"7","user_role":"2","tag":1}');
    expect(visitLogQuery('7', '2', 2, 'oV')).toBe('{"user_id":"7","user_role":"2","tag":3,"openid":"oV"}');
  });
});
