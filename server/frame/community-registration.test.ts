/*
 * Sends registrations to the route as form fields and checks both the answer and the stored rows.
 * `record` builds a valid registration, `signed` wraps its JSON text with a signature, and `save`
 * posts it; each refusal case spoils one part of that chain. The server, token and first project
 * are set up once, so rows stored by one test are still there in the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, login, post, residentServer, type DatabaseRecord, type TestServer } from '../test-helper';

/**
 * The encoding matters because the signed text contains Chinese characters, whose bytes differ
 * between encodings.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('/SaveCommunityRegisterRecord', () => {
  let server: TestServer;
  let token: string;
  let garden1: DatabaseRecord;
  beforeAll(async () => {
    ({
      server,
      token,
      gardens: [garden1],
    } = await residentServer());
  });
  afterAll(() => server.close());

  // Passes every rule as it stands, so a case that overrides one field is refused for that field.
  // The identity number is 17 digits and a lower-case `x`, which the rule accepts like `X`.
  const record = (changes: Record<string, string> = {}) => ({
    WYGSMC: '示范物业服务有限公司',
    XQMC: '示范花园三期',
    ZCRXM: '李明',
    YX: 'li-ming@example.cn',
    ZCRSFZH: '44030519900101123x',
    ZCRSJH: '13800000001',
    ZCRID: garden1.UserId,
    ...changes,
  });

  /** Signed as written out by hand: the three parts sort as DbId, formData, userId. */
  function signed(formData: string, userId = garden1.UserId, key = 'quorin') {
    // The values go in as they are, without URL encoding, and the key comes last, outside the
    // sorted parts.
    const sign = md5(`DbId=garden1&formData=${formData}&userId=${userId}&key=${key}`);
    return { formData, DbId: 'garden1', userId, sign };
  }

  const save = (form: Record<string, string | undefined>, t = token) =>
    post(server.app, '/api/SaveCommunityRegisterRecord', form, t);
  const stored = () => server.db.prepare('SELECT * FROM community_registrations').all();

  it('stores a signed registration of the caller', async () => {
    const res = await save(signed(JSON.stringify(record())));
    expect(res.json()).toEqual({ isSuccess: true, data: '登记成功' });
    expect(stored()).toEqual([
      expect.objectContaining({
        company_name: '示范物业服务有限公司',
        community_name: '示范花园三期',
        email: 'li-ming@example.cn',
        phone: '13800000001',
      }),
    ]);
  });

  it.each([
    {
      name: 'no signature',
      form: () => ({ ...signed(JSON.stringify(record())), sign: undefined }),
      message: '缺少签名参数，请求被拒绝',
    },
    {
      name: 'a signature made with another key',
      form: () => signed(JSON.stringify(record()), garden1.UserId, 'wrong'),
      message: '签名校验失败，请求被拒绝',
    },
    {
      name: 'a record changed after signing',
      // `sign` was computed over the first text, so replacing `formData` afterwards leaves a
      // signature that no longer matches.
      form: () => ({
        ...signed(JSON.stringify(record())),
        formData: JSON.stringify(record({ XQMC: '别的小区' })),
      }),
      message: '签名校验失败，请求被拒绝',
    },
  ])('refuses $name and stores nothing', async ({ form, message }) => {
    // An earlier test has already stored a row on this server, so the count is compared with its
    // former value and not with zero.
    const before = stored().length;
    expect((await save(form())).json()).toEqual({ isSuccess: false, data: message });
    expect(stored()).toHaveLength(before);
  });

  it.each<{ name: string; changes: Record<string, string>; message: string }>([
    { name: 'an empty company', changes: { WYGSMC: '' }, message: '请填写物业公司名称' },
    { name: 'an empty e-mail', changes: { YX: '' }, message: '请填写填报人邮箱' },
    {
      name: 'a dot before the at sign',
      changes: { YX: 'li.ming@example.cn' },
      message: '反馈邮箱有误，请重填',
    },
    {
      name: 'a five-letter top-level part',
      changes: { YX: 'li@example.abcde' },
      message: '反馈邮箱有误，请重填',
    },
    {
      name: 'a 16-digit identity number',
      changes: { ZCRSFZH: '4403051990010112' },
      message: '身份证号有误，请充填',
    },
    {
      name: 'another account’s number',
      changes: { ZCRSJH: '13800000002' },
      message: '填报人手机号与当前登录账号不符',
    },
    { name: 'another user id in the record', changes: { ZCRID: '999' }, message: '填报人编号与当前用户不符' },
    { name: 'a name of 101 characters', changes: { ZCRXM: '李'.repeat(101) }, message: '登记信息过长' },
  ])('refuses a signed record with $name', async ({ changes, message }) => {
    // The changed record is signed afresh, so it gets past the signature check and the field rules
    // decide. For example, 101 characters exceed the limit of 100, and `li.ming` fails because the
    // e-mail rule allows letters, digits, `_` and `-` before the at sign, but no dot.
    expect((await save(signed(JSON.stringify(record(changes))))).json()).toEqual({
      isSuccess: false,
      data: message,
    });
  });

  it.each([
    { name: 'formData that is not JSON', formData: 'WYGSMC=x', message: '登记信息格式有误' },
    { name: 'formData that is a list', formData: '[]', message: '登记信息格式有误' },
  ])('refuses $name', async ({ formData, message }) => {
    // The signature covers the text whatever it holds, so parsing is what refuses these. `[]` is
    // valid JSON, yet the record must be an object.
    expect((await save(signed(formData))).json()).toEqual({ isSuccess: false, data: message });
  });

  it('refuses a user id of another account, even when signed', async () => {
    const inspector = await login(server.app, '13800000002');
    const [theirs] = await databases(server.app, inspector, '13800000002');
    // The user id is real, belongs to the same project and agrees with the record, but the token
    // is the first resident's. Only the comparison of the member's account with the logged-in one
    // can refuse it.
    const res = await save(signed(JSON.stringify(record({ ZCRID: theirs.UserId })), theirs.UserId));
    expect(res.json()).toEqual({ isSuccess: false, data: '用户信息与当前登录账号不符' });
  });

  it('answers 401 without a token', async () => {
    // Everything but the token is valid here, so the 401 comes from the login check and not from
    // the signature or the record.
    expect((await save(signed(JSON.stringify(record())), '')).statusCode).toBe(401);
  });
});
