/*
 * Runs the tourist calls against a server built anew for each test, along the path a WeChat
 * visitor takes. A login code yields an open id, phone data sealed for that open id yields a
 * proof, the proof lets the number bind to an account, and the binding allows a first password.
 * Where the answer alone could hide a wrong outcome, the tests also read the accounts table or try
 * a login. Tests that need their own limits or clock close the server and put another in the
 * shared variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../db/seed-site';
import { PHONE_SEAL_TTL_MS, PhoneSeal } from '../demo-wechat/phone-seal';
import {
  get,
  login,
  post,
  testServer,
  wechatPhoneData,
  wechatSave,
  type Form,
  type TestServer,
} from '../test-helper';
import { openIdFor } from '../demo-wechat/wechat-logins';
import { PHONE_DATA_REFUSED } from './wechat';

/**
 * The calls and `openIdFor` must use the same application id, because an open id depends on both
 * it and the login code.
 */
const APP_ID = 'wx0000000000000000';
/** Phone data as the stand-in once took it: Base64 JSON that anybody can write. */
const madeUp = (record: unknown) => Buffer.from(JSON.stringify(record)).toString('base64');

describe('the WeChat tourist path', () => {
  // `call` and the closing hook read this variable when they run, so both follow a test that
  // assigns another server.
  let server: TestServer;
  beforeEach(() => {
    server = testServer();
  });
  // Closes only the current server, so a test that swaps servers has to close the first one
  // itself.
  afterEach(() => server.close());

  // Returns the parsed body and drops the status, so tests tell refusals apart by `isSuccess` and
  // the message in `data`.
  const call = async (name: string, form: Form) => (await post(server.app, `/api${name}`, form)).json();

  describe('/GetOpenID', () => {
    // Accounts are looked up by open id. If the same login code gave a varying one, a returning
    // visitor would get a new account each time.
    it('gives the same open id for the same login code, a different one for another', async () => {
      const a = await call('/GetOpenID', { code: 'code-1', appID: APP_ID });
      expect(a).toEqual({ isSuccess: true, data: openIdFor(APP_ID, 'code-1') });
      expect((await call('/GetOpenID', { code: 'code-1', appID: APP_ID })).data).toBe(a.data);
      expect((await call('/GetOpenID', { code: 'code-2', appID: APP_ID })).data).not.toBe(a.data);
    });

    // Each row leaves out one required field, and the message must name that field and not the
    // other.
    it.each([
      { form: { appID: APP_ID }, message: '缺少微信登录凭证' },
      { form: { code: 'code-1' }, message: '缺少微信应用标识' },
    ])('refuses $form', async ({ form, message }) => {
      expect(await call('/GetOpenID', form)).toEqual({ isSuccess: false, data: message });
    });
  });

  describe('/GetTouristIdByOpenId', () => {
    // The second call finds the account the first one made, so both answer with the same member
    // id, sent as decimal digits in a string.
    it('makes a tourist of a new open id once, and that tourist sees the tourist home without a token', async () => {
      const openId = openIdFor(APP_ID, 'code-1');
      const first = await call('/GetTouristIdByOpenId', { openId, noLogin: 1 });
      const again = await call('/GetTouristIdByOpenId', { openId, noLogin: 1 });
      expect(first).toEqual({ isSuccess: true, data: expect.stringMatching(/^\d+$/) });
      expect(again.data).toBe(first.data);

      // With no database selected the client sends the home call to the frame server.
      const home = await get(server.app, '/api/GetHomeShowInfo', { userId: first.data, openId, noLogin: 0 });
      // The request carries no token. It is answered on the user id together with its open id, as
      // the 401 further down shows.
      expect(home.statusCode).toBe(200);
      expect(home.json().data.functionMenu.map((e: { name: string }) => e.name)).toEqual([
        '物业简介',
        '通知公告',
      ]);
      // The same user id with an open id that is not its own: knowing a tourist's number is not
      // enough to see the home data.
      const other = await get(server.app, '/api/GetHomeShowInfo', {
        userId: first.data,
        openId: openIdFor(APP_ID, 'x'),
        noLogin: 0,
      });
      expect(other.statusCode).toBe(401);
    });

    // With a limit of 2, 'a' and 'b' make accounts and 'c' is refused. 'a' still gets its answer,
    // because the limit is consulted only for an unknown open id.
    it('makes only so many tourist accounts for one client address', async () => {
      await server.close();
      server = testServer({ limits: { touristsPerClient: 2 } });
      // Injects the request directly because the remote address has to vary: the limit is kept per
      // `request.ip`.
      const ask = (code: string, remoteAddress = '10.0.0.1') =>
        server.app
          .inject({
            method: 'POST',
            url: '/api/GetTouristIdByOpenId',
            remoteAddress,
            headers: { host: 'phone.test:1001', 'content-type': 'application/x-www-form-urlencoded' },
            payload: `openId=${openIdFor(APP_ID, code)}&noLogin=1`,
          })
          .then((r) => r.json());
      const first = await ask('a');
      expect((await ask('b')).isSuccess).toBe(true);
      expect(await ask('c')).toEqual({ isSuccess: false, data: '操作过于频繁，请稍后再试' });
      // A tourist it already has is answered as before; another client address has its own share.
      expect(await ask('a')).toEqual(first);
      expect((await ask('c', '10.0.0.2')).isSuccess).toBe(true);
      // Tourists are the accounts without a phone. 'a', 'b' and the later 'c' from the second
      // client make 3; the refused 'c' must not have left a row.
      const accounts = server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE phone IS NULL').get();
      expect(accounts).toEqual({ n: 3 });
    });

    // 'a b<c' breaks the pattern twice: it has characters other than letters, digits, `_` and `-`,
    // and its 5 characters are below the minimum of 6.
    it.each([{ openId: '' }, { openId: 'a b<c' }])('refuses the open id "$openId"', async ({ openId }) => {
      expect((await call('/GetTouristIdByOpenId', { openId, noLogin: 1 })).isSuccess).toBe(false);
    });
  });

  describe('/GetPhoneFromWeChat', () => {
    // Code and sealed data are separate arguments, so a test can present data under a login it was
    // not sealed for.
    const ask = async (code: string, sealed: { encryptedData: string; iv: string }) =>
      call('/GetPhoneFromWeChat', { code, appid: APP_ID, ...sealed, noLogin: 1 });

    it('gives the number the stand-in’s WeChat sealed for the open id of that login', async () => {
      const sealed = await wechatPhoneData(server.app, '13912345678', 'code-1');
      expect(await ask('code-1', sealed)).toEqual({ isSuccess: true, data: '13912345678' });
      // And that open id may then bind it.
      const bound = await call('/SaveTourists', {
        userPhone: '13912345678',
        openId: openIdFor(APP_ID, 'code-1'),
      });
      expect(bound.isSuccess).toBe(true);
    });

    // Changes a single bit of the fourth byte and encodes again. Length and Base64 stay valid, so
    // only a check over the content itself can notice.
    const flip = (base64: string) => {
      const bytes = Buffer.from(base64, 'base64');
      bytes[3] ^= 1;
      return bytes.toString('base64');
    };

    // `forge` is a function because the rows are built while the tests are collected, before
    // `beforeEach` has made a server.
    it.each([
      {
        name: 'made-up Base64 JSON',
        forge: async () => ({ encryptedData: madeUp({ phoneNumber: '13912345678' }), iv: 'aXY=' }),
      },
      {
        name: 'made-up data with the right lengths',
        // The sizes fit, so a check of lengths alone would let this row through.
        forge: async () => ({
          encryptedData: Buffer.alloc(120, 7).toString('base64'),
          iv: Buffer.alloc(12, 1).toString('base64'),
        }),
      },
      {
        name: 'data sealed for another login',
        // Genuine data, but sealed for the open id of 'code-2' and presented with 'code-1'.
        forge: () => wechatPhoneData(server.app, '13912345678', 'code-2'),
      },
      {
        name: 'data sealed for another application',
        forge: async () => {
          // The context is read directly here, with no injected request before it that would have
          // booted the app.
          await server.app.ready();
          return server.app.ctx.phoneSeal.seal('wxOther', openIdFor('wxOther', 'code-1'), '13912345678');
        },
      },
      {
        name: 'data of another server’s WeChat',
        // Application, open id and number all match; the difference is in the bytes this seal was
        // built with.
        forge: async () =>
          new PhoneSeal(Buffer.alloc(32, 9), Date.now).seal(
            APP_ID,
            openIdFor(APP_ID, 'code-1'),
            '13912345678',
          ),
      },
      {
        name: 'altered data',
        forge: async () => {
          const sealed = await wechatPhoneData(server.app, '13912345678', 'code-1');
          return { ...sealed, encryptedData: flip(sealed.encryptedData) };
        },
      },
      {
        name: 'the data of one sealing with the iv of another',
        // Both sealings are valid for the same login and number, so a refusal can only come from
        // mixing their parts.
        forge: async () => {
          const a = await wechatPhoneData(server.app, '13912345678', 'code-1');
          const b = await wechatPhoneData(server.app, '13912345678', 'code-1');
          return { encryptedData: a.encryptedData, iv: b.iv };
        },
      },
    ])('refuses $name, and the number stays unproven', async ({ forge }) => {
      // Every row gets the same message, so the answer does not tell which check failed.
      expect(await ask('code-1', await forge())).toEqual({ isSuccess: false, data: PHONE_DATA_REFUSED });
      expect(
        await call('/SaveTourists', { userPhone: '13912345678', openId: openIdFor(APP_ID, 'code-1') }),
      ).toEqual({ isSuccess: false, data: '请先通过微信授权手机号' });
    });

    it('refuses data sealed longer ago than a few minutes', async () => {
      // The server reads the time through a closure over `clock`, so adding to it ages the data
      // without waiting.
      let clock = 1_750_000_000_000;
      await server.close();
      server = testServer({ now: () => clock });
      const sealed = await wechatPhoneData(server.app, '13912345678', 'code-1');
      // Moves on by exactly the lifetime and not a millisecond more: data of that age is already
      // refused.
      clock += PHONE_SEAL_TTL_MS;
      expect(await ask('code-1', sealed)).toEqual({ isSuccess: false, data: PHONE_DATA_REFUSED });
    });

    it('refuses a missing iv', async () => {
      // The encrypted data stays valid, so the refusal is about the absent field and not about
      // data that fails to open.
      const { iv: _iv, ...rest } = await wechatPhoneData(server.app, '13912345678', 'code-1');
      expect(await call('/GetPhoneFromWeChat', { code: 'code-1', appid: APP_ID, ...rest })).toEqual({
        isSuccess: false,
        data: '缺少手机号授权数据',
      });
    });
  });

  describe('/SaveTourists and /SavePassword', () => {
    // Belongs to the default login code of `save`; a call with another code binds a different open
    // id.
    const openId = openIdFor(APP_ID, 'code-9');
    /** WeChat vouches for `phone` to the open id of login code 'code-9', then it is saved. */
    const save = async (phone: string, loginCode = 'code-9') =>
      (await wechatSave(server.app, phone, loginCode)).saved;

    // '0' tells the client that there is no password to ask for. The row is read as well, because
    // the answer does not show the binding.
    it('binds a known number that has a password: nothing to set', async () => {
      const saved = await save('13800000001');
      expect(saved).toEqual({
        isSuccess: true,
        data: { isSetPassword: '0', userId: expect.stringMatching(/^\d+$/) },
      });
      const account = server.db.prepare('SELECT open_id FROM accounts WHERE phone = ?').get('13800000001');
      expect(account).toEqual({ open_id: openId });
    });

    it('creates a new number without password, lets it set one once, and that password logs in', async () => {
      const saved = await save('13912345678');
      expect(saved.data).toMatchObject({ isSetPassword: '1' });
      const { userId } = saved.data as { userId: string };

      const set = await call('/SavePassword', { userId, openId, pwd: 'first-pass' });
      expect(set).toEqual({ isSuccess: true, data: '密码设置成功' });
      expect(await login(server.app, '13912345678', 'first-pass')).toMatch(/^[0-9a-f]{64}$/);

      // The stored password is checked before the right to set one, so this message comes whatever
      // became of that right. The login below shows the first password survived.
      const again = await call('/SavePassword', { userId, openId, pwd: 'second-pass' });
      expect(again).toEqual({ isSuccess: false, data: '密码已设置，请在个人信息处修改密码' });
      expect(await login(server.app, '13912345678', 'first-pass')).toMatch(/^[0-9a-f]{64}$/);
    });

    // No account has the number yet, and the one found by open id has no phone, so the number goes
    // onto that row. An equal user id shows that no second account was made.
    it('turns an anonymous tourist into the numbered account, keeping its tourist id', async () => {
      const tourist = await call('/GetTouristIdByOpenId', { openId, noLogin: 1 });
      const saved = await save('13912345678');
      expect(saved.data).toEqual({ isSetPassword: '1', userId: tourist.data });
    });

    it('refuses a frozen account', async () => {
      expect(await save('13800000008')).toEqual({ isSuccess: false, data: '该账号已冻结' });
    });

    // The first two rows stop at the body check, the third at the search by open id, the fourth at
    // the comparison of member and account. The right to a first password exists in all of them,
    // so each refusal comes from the named cause.
    it.each([
      { name: 'an empty password', pwd: '', message: '密码不能为空' },
      { name: 'a short password', pwd: '12345', message: '密码长度应为6到32位' },
      { name: 'another open id', pwd: 'good-pass', otherOpenId: true, message: '未找到微信用户，请重新授权' },
      {
        name: 'a user id of another account',
        pwd: 'good-pass',
        foreignUser: true,
        message: '用户信息不匹配',
      },
    ])('refuses $name', async ({ pwd, message, otherOpenId, foreignUser }) => {
      const saved = await save('13912345678');
      // Saved under login code 'z', so this user id belongs to another account than the one
      // `openId` finds.
      const foreign = (await save('13800000002', 'z')).data as { userId: string };
      const res = await call('/SavePassword', {
        userId: foreignUser ? foreign.userId : (saved.data as { userId: string }).userId,
        openId: otherOpenId ? openIdFor(APP_ID, 'never-seen') : openId,
        pwd,
      });
      expect(res).toEqual({ isSuccess: false, data: message });
      const row = server.db.prepare('SELECT password_hash FROM accounts WHERE phone = ?').get('13912345678');
      expect(row).toEqual({ password_hash: null });
    });

    // `save` binds the demo account to this open id, so open id and user id do match; the password
    // it already has causes the refusal.
    it('cannot overwrite the password of a demo account', async () => {
      const saved = (await save('13800000002')).data as { userId: string };
      const res = await call('/SavePassword', { userId: saved.userId, openId, pwd: 'taken-over' });
      expect(res.isSuccess).toBe(false);
      expect(await login(server.app, '13800000002', DEMO_PASSWORD)).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  describe('a stranger with an open id of their own', () => {
    // A well-formed open id, so calls with it pass the pattern check and are refused for want of a
    // proof.
    const attacker = openIdFor(APP_ID, 'attacker-login');
    const VICTIM = '13912345678';

    // The answers inside `prove` are ignored; what counts is that `/SaveTourists` refuses
    // afterwards.
    it.each([
      { name: 'no phone authorisation at all', prove: async () => {} },
      {
        name: 'made-up phone data for the victim’s number',
        prove: async () => {
          await call('/GetPhoneFromWeChat', {
            code: 'attacker-login',
            appid: APP_ID,
            encryptedData: madeUp({ phoneNumber: VICTIM }),
            iv: 'aXY=',
          });
          await call('/GetPhoneFromWeChat', {
            code: 'attacker-login',
            appid: APP_ID,
            encryptedData: madeUp({ purePhoneNumber: '13800000001' }),
            iv: 'aXY=',
          });
        },
      },
      {
        name: 'an authorisation of their own number',
        // This authorisation is valid and leaves a proof, but for another number: a proof covers
        // the pair of open id and phone.
        prove: async () => {
          await call('/GetPhoneFromWeChat', {
            code: 'attacker-login',
            appid: APP_ID,
            ...(await wechatPhoneData(server.app, '13700000001', 'attacker-login')),
          });
        },
      },
      {
        name: 'the victim’s number authorised to another open id',
        prove: async () => {
          const victimsOwn = await wechatPhoneData(server.app, VICTIM, 'victim-login');
          await call('/GetPhoneFromWeChat', { code: 'victim-login', appid: APP_ID, ...victimsOwn });
          // The victim's own sealed data, replayed with the attacker's login.
          await call('/GetPhoneFromWeChat', { code: 'attacker-login', appid: APP_ID, ...victimsOwn });
        },
      },
    ])('cannot bind a number with $name', async ({ prove }) => {
      await prove();
      // The first number has no account and the second has a seeded one, so neither making an
      // account nor binding an existing one is possible unproven.
      for (const phone of [VICTIM, '13800000001']) {
        expect(await call('/SaveTourists', { userPhone: phone, openId: attacker })).toEqual({
          isSuccess: false,
          data: '请先通过微信授权手机号',
        });
      }
      const bound = server.db.prepare('SELECT phone FROM accounts WHERE open_id = ?').all(attacker);
      expect(bound).toEqual([]);
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE phone = ?').get(VICTIM)).toEqual({
        n: 0,
      });
    });

    // The first proof is left to age ten minutes and is refused. The second is used at once: it
    // serves one save, and the identical call after it finds nothing to take.
    it('cannot reuse a proof, nor use one after it expired', async () => {
      let clock = 1_750_000_000_000;
      await server.close();
      server = testServer({ now: () => clock });
      const prove = async () =>
        call('/GetPhoneFromWeChat', {
          code: 'victim-login',
          appid: APP_ID,
          ...(await wechatPhoneData(server.app, VICTIM, 'victim-login')),
        });
      const victim = openIdFor(APP_ID, 'victim-login');

      await prove();
      clock += 10 * 60 * 1000;
      expect((await call('/SaveTourists', { userPhone: VICTIM, openId: victim })).isSuccess).toBe(false);

      await prove();
      expect((await call('/SaveTourists', { userPhone: VICTIM, openId: victim })).isSuccess).toBe(true);
      expect((await call('/SaveTourists', { userPhone: VICTIM, openId: victim })).isSuccess).toBe(false);
    });

    it('cannot set the first password of an account made through WeChat, nor log into it', async () => {
      // The victim's own authorisation made the account; its open id is not the attacker's.
      const { saved } = await wechatSave(server.app, VICTIM, 'victim-login');
      const { userId } = saved.data as { userId: string };
      // With a tourist account of its own, the second form below has matching open id and user id.
      // It fails only because `/SaveTourists` never granted this account a first password.
      const tourist = await call('/GetTouristIdByOpenId', { openId: attacker, noLogin: 1 });

      for (const form of [
        { userId, openId: attacker, pwd: 'taken-over' },
        { userId: tourist.data, openId: attacker, pwd: 'taken-over' },
      ]) {
        expect((await call('/SavePassword', form)).isSuccess).toBe(false);
      }
      // Without a password no password logs in, the hash of unknown numbers included.
      for (const password of ['taken-over', 'unknown account']) {
        const answer = (await get(server.app, '/connect/Login', { phone: VICTIM, password })).json();
        expect(answer.item1).toEqual({ isSuccess: false, data: '手机号或密码错误' });
      }
    });

    // The phone proof was used in time here. What lapses is the second right, granted by that
    // save, so every earlier check passes and the expiry message remains.
    it('cannot set a first password once the right of its proof has gone by', async () => {
      let clock = 1_750_000_000_000;
      await server.close();
      server = testServer({ now: () => clock });
      const { openId, saved } = await wechatSave(server.app, VICTIM, 'victim-login');
      clock += 10 * 60 * 1000;
      const res = await call('/SavePassword', {
        userId: (saved.data as { userId: string }).userId,
        openId,
        pwd: 'late-pass',
      });
      expect(res).toEqual({ isSuccess: false, data: '微信授权已失效，请重新授权后设置密码' });
    });
  });
});
