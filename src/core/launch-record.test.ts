/*
 * Checks the records and host paths built for home, personal center, life services and push
 * against one shared fake session. Records are compared as entry lists, because toEqual ignores
 * the key order of objects and that order is what the web system receives. Each record is also
 * serialized and read back through parseLaunchRecord, which holds writer and reader to the same
 * order. The builders run while the it.each tables are evaluated, before any test starts, so the
 * session has to exist above the describe blocks.
 */
import { describe, expect, it } from 'vitest';
import {
  homeLaunchRecord,
  homeWebViewPath,
  lifeLaunchRecord,
  lifeWebViewPath,
  mineLaunchRecord,
  mineWebViewPath,
  parseLaunchRecord,
  pushLaunchRecord,
  pushWebViewPath,
} from './launch-record';
import { privacyWebViewPath } from './web-view-path';
import { parseQuery, splitPath } from './query';
import { sessionAccessors } from './session';
import type { KeyValueStorage } from '../platform/storage';

/**
 * Storage over a plain object, so the real session accessors run without a platform. An absent key
 * reads as an empty string through read but as undefined through readValue. writeValue, writeAll
 * and clear are stubs that change nothing, as the record builders only read.
 */
function session(values: Record<string, string>) {
  const storage: KeyValueStorage = {
    read: (key) => values[key] ?? '',
    readValue: (key) => values[key],
    write: (key, value) => {
      values[key] = value;
      return true;
    },
    writeValue: () => true,
    writeAll: () => true,
    remove: (key) => void delete values[key],
    clear: () => undefined,
  };
  return sessionAccessors(storage);
}

/**
 * These are storage keys, not accessor names: the address that serverUrl_url() returns is stored
 * under serverUrl. loginInfo holds +, / and =, so any encoding on its way into a record would
 * show.
 */
const s = session({
  frameUrl: 'http://f:1001',
  serverUrl: 'http://b:2002',
  serverUrl_route: 'R7',
  userId: 'U1',
  DbId: 'D1',
  UserName: '张三',
  DbName: '园区',
  userPhone: '13800000000',
  token: 'T',
  loginInfo: 'ab+c/d==',
});

/**
 * Has a ? and & of its own, so a raw goUrl and an encoded one differ visibly: encoded is
 * http%3A%2F%2Fw%2Fapp%3Fx%3D1%26y%3D2.
 */
const address = 'http://w/app?x=1&y=2';
const encoded = encodeURIComponent(address);

describe('key order and sources per caller', () => {
  // In the push row the payload differs from the session in each field both have, so the expected
  // values reveal their source: frameUrl, userPhone, token and loginInfo come from storage, the
  // rest from the payload. The personal-center url splits at its comma into goUrl and reLaunchUrl.
  it.each([
    {
      caller: 'home dispatch',
      record: homeLaunchRecord(s, { name: '报修', showPosition: 2 }, address),
      expected: [
        ['frameUrl', 'http://f:1001'],
        ['serverUrl', 'http://b:2002'],
        ['serverUrl_route', 'R7'],
        ['userId', 'U1'],
        ['UserName', '张三'],
        ['DbName', '园区'],
        ['systemName', '报修'],
        ['showPosition', 2],
        ['userPhone', '13800000000'],
        ['token', 'T'],
        ['loginInfo', 'ab+c/d=='],
        ['goUrl', encoded],
      ],
    },
    {
      caller: 'personal center',
      record: mineLaunchRecord(s, { name: '账单', showPosition: '1', url: 'http://w/a,http://w/back' }),
      expected: [
        ['frameUrl', 'http://f:1001'],
        ['serverUrl', 'http://b:2002'],
        ['serverUrl_route', 'R7'],
        ['userId', 'U1'],
        ['DbId', 'D1'],
        ['UserName', '张三'],
        ['DbName', '园区'],
        ['systemName', '账单'],
        ['showPosition', '1'],
        ['userPhone', '13800000000'],
        ['goUrl', 'http://w/a'],
        ['reLaunchUrl', 'http://w/back'],
        ['token', 'T'],
        ['loginInfo', 'ab+c/d=='],
      ],
    },
    {
      caller: 'life services',
      record: lifeLaunchRecord(s, { NAME: '家政', sysName: 'life' }, address),
      expected: [
        ['frameUrl', 'http://f:1001'],
        ['serverUrl', 'http://b:2002'],
        ['serverUrl_route', 'R7'],
        ['userId', 'U1'],
        ['UserName', '张三'],
        ['DbName', '园区'],
        ['systemName', '家政'],
        ['showPosition', 'life'],
        ['token', 'T'],
        ['loginInfo', 'ab+c/d=='],
        ['goUrl', address],
      ],
    },
    {
      caller: 'push tap with every optional key',
      record: pushLaunchRecord(
        s,
        {
          url: address,
          serverUrl_url: 'http://p:3003',
          serverUrl_route: 'PR',
          userId: 'PU',
          UserName: '李四',
          DbName: '二期',
          btnName: '工单',
          showPosition: '3',
          navigateTo: 'order',
          objidbyMsg: 'O9',
          userPhone: '13900000000',
        },
        { onTap: true, content: '您有新的抢单任务' },
      ),
      expected: [
        ['frameUrl', 'http://f:1001'],
        ['serverUrl', 'http://p:3003'],
        ['serverUrl_route', 'PR'],
        ['userId', 'PU'],
        ['UserName', '李四'],
        ['DbName', '二期'],
        ['systemName', '工单'],
        ['showPosition', '3'],
        ['userPhone', '13800000000'],
        ['token', 'T'],
        ['loginInfo', 'ab+c/d=='],
        ['navigateTo', 'order'],
        ['objidbyMsg', 'O9'],
        ['listState', '3'],
        ['goUrl', encoded],
      ],
    },
  ])('$caller', ({ record, expected }) => {
    expect(Object.entries(record)).toEqual(expected);
    // Value types must survive the JSON text as well: showPosition is the number 2 for home but
    // the string 1 for the personal center.
    expect(parseLaunchRecord(JSON.stringify(record))).toEqual(expected);
  });
});

describe('absent and null values', () => {
  const keys = (record: object) => Object.keys(record);

  it('a push payload without showPosition gives no showPosition key at all', () => {
    // Object.keys would list a key set to undefined, while JSON.stringify drops it, so the first
    // check is the stricter one.
    const record = pushLaunchRecord(s, { url: address, btnName: 'x' }, { onTap: true });
    expect(keys(record)).not.toContain('showPosition');
    expect(JSON.stringify(record)).not.toContain('showPosition');
  });

  it('a personal-center url without "," gives no reLaunchUrl key', () => {
    // Without a comma, split gives one element; the second is undefined, and ordered leaves such a
    // key out.
    const record = mineLaunchRecord(s, { name: 'n', showPosition: 1, url: 'http://w/a' });
    expect(keys(record)).not.toContain('reLaunchUrl');
    expect(record.goUrl).toBe('http://w/a');
  });

  it('the life-services record has no userPhone key', () => {
    expect(keys(lifeLaunchRecord(s, { NAME: 'n', sysName: 'p' }, address))).not.toContain('userPhone');
  });

  it('writes null as null and leaves undefined out', () => {
    const text = JSON.stringify(homeLaunchRecord(s, { name: null }, address));
    expect(text).toContain('"systemName":null');
    expect(text).not.toContain('showPosition');
  });

  // A filled navigateTo is the gate for the other two keys: when it is empty, null or absent,
  // objidbyMsg and the grab-order text have no effect. Behind the gate, objidbyMsg and listState
  // are decided independently, as the third and fourth rows show.
  it.each([
    { payload: { navigateTo: '', objidbyMsg: 'O' }, content: '抢单', added: [] },
    { payload: { navigateTo: null, objidbyMsg: 'O' }, content: '抢单', added: [] },
    { payload: { navigateTo: 'n', objidbyMsg: '' }, content: '抢单', added: ['navigateTo', 'listState'] },
    { payload: { navigateTo: 'n', objidbyMsg: 'O' }, content: '通知', added: ['navigateTo', 'objidbyMsg'] },
    { payload: { navigateTo: 'n' }, content: undefined, added: ['navigateTo'] },
    { payload: { objidbyMsg: 'O' }, content: '抢单', added: [] },
  ])('optional push keys for $payload and content $content', ({ payload, content, added }) => {
    const record = pushLaunchRecord(s, { url: address, ...payload }, { onTap: true, content });
    const all = keys(record);
    // The fixed keys end with loginInfo, so the slice leaves the optional ones, and goUrl must
    // close the list even when none is added.
    expect(all.slice(all.indexOf('loginInfo') + 1)).toEqual([...added, 'goUrl']);
  });

  it.each([
    { onTap: true, phone: '13800000000' },
    { onTap: false, phone: '13900000000' },
  ])('push userPhone comes from storage on a tap ($onTap), else from the payload', ({ onTap, phone }) => {
    expect(pushLaunchRecord(s, { url: address, userPhone: '13900000000' }, { onTap }).userPhone).toBe(phone);
  });
});

describe('web page host paths', () => {
  it.each([
    {
      caller: 'home',
      path: homeWebViewPath(s, { name: 'n' }, address),
      base: '00webView',
      goUrl: address,
    },
    {
      caller: 'personal center',
      path: mineWebViewPath(s, { name: 'n', url: 'http://w/a?b=1,http://w/r' }),
      base: '00webView',
      goUrl: 'http://w/a?b=1',
    },
    {
      caller: 'push',
      path: pushWebViewPath(s, { url: address }, { onTap: true }),
      base: '/pages/00TotalIndex/00webView',
      goUrl: address,
    },
  ])('$caller: goUrl reaches the host whole and urlData is the unencoded record', ({ path, base, goUrl }) => {
    const split = splitPath(path);
    expect(split.path).toBe(base);
    const query = parseQuery(split.query);
    expect(query.goUrl).toBe(goUrl);
    // The fallbacks turn a missing or unreadable urlData into undefined, which fails the
    // comparison instead of throwing.
    expect(parseLaunchRecord(query.urlData ?? '')?.[0]).toEqual(['frameUrl', 'http://f:1001']);
    expect(path).toContain('&urlData={"frameUrl":"http://f:1001",');
  });

  it('percent-encodes goUrl in the path only where the caller does', () => {
    // The space becomes %20 for home but stays a space for life services, which pass the address
    // on as given.
    expect(homeWebViewPath(s, {}, 'http://w/a b')).toContain('?goUrl=http%3A%2F%2Fw%2Fa%20b&');
    expect(lifeWebViewPath(s, {}, 'http://w/a b')).toContain('?goUrl=http://w/a b&');
  });

  it('the privacy-policy page carries only its name', () => {
    expect(privacyWebViewPath('../00TotalIndex/00webView', 'https://p/policy.html')).toBe(
      '../00TotalIndex/00webView?goUrl=https://p/policy.html&urlData={"name":"隐私及信息保护政策"}',
    );
  });
});

describe('parseLaunchRecord', () => {
  // In the long row an object would list "1" before b, and the braces, commas and escaped quotes
  // inside strings must not be taken for structure. In the row with a repeated key, a keeps its
  // first place but has the last value, 3: the Set keeps the first occurrence, JSON.parse the last
  // value.
  it.each([
    { text: '{}', expected: [] },
    {
      text: '{ "b": 1, "1": "one", "a": {"x": ["}", {"y": 2}], "z": ","}, "c": "say \\"hi\\"", "n": null }',
      expected: [
        ['b', 1],
        ['1', 'one'],
        ['a', { x: ['}', { y: 2 }], z: ',' }],
        ['c', 'say "hi"'],
        ['n', null],
      ],
    },
    {
      text: '{"a":1,"b":2,"a":3}',
      expected: [
        ['a', 3],
        ['b', 2],
      ],
    },
  ])('keeps the written key order of $text', ({ text, expected }) => {
    expect(parseLaunchRecord(text)).toEqual(expected);
  });

  // The first three texts make JSON.parse throw; the other four are valid JSON and are turned away
  // because they are not objects.
  it.each(['', 'not json', '{"a":', '[1,2]', 'null', '"text"', '3'])('returns null for %j', (text) => {
    expect(parseLaunchRecord(text)).toBeNull();
  });
});
