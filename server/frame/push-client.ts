/*
 * Adds one POST call that ties a push client id to the signed-in account, once the phone number
 * matches and the JSON text in `extraPara` yields usable fields.
 */
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { jsonRecord } from '../http/params';
import { Phone, Text } from '../http/schema';

/** `/api/SetUserCID`: remembers which installation (push client id) belongs to the account. */
export const pushClientRoutes = routeFamily('push-client', (app) => {
  const { ctx } = app;
  app.post(
    '/api/SetUserCID',
    {
      config: { auth: 'token' },
      schema: {
        body: Type.Object({
          phone: Phone(),
          extraPara: Text('推送参数格式有误', { maxLength: 512, invalid: '推送参数格式有误' }),
        }),
      },
    },
    async (request) => {
      const { id, phone } = request.signedIn;
      if (request.body.phone !== phone) return fail('手机号与当前登录账号不符');
      const extra = jsonRecord(request.body.extraPara, '推送参数格式有误');
      // A missing or non-string field becomes an empty string, so the checks below refuse it like
      // a blank one. Trimming comes first, so 128 characters with spaces around them still pass.
      const cid = typeof extra.CID === 'string' ? extra.CID.trim() : '';
      const deviceType = typeof extra.deviceType === 'string' ? extra.deviceType.trim() : '';
      if (cid === '' || cid.length > 128) return fail('推送标识有误');
      if (deviceType === '' || deviceType.length > 20) return fail('设备类型有误');
      if (!ctx.pushClients.register({ cid, accountId: id, deviceType }, ctx.now())) {
        return fail('该推送标识已登记在其他账号下');
      }
      return ok('推送标识登记成功');
    },
  );
});
