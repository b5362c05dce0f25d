import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { fail, ok } from '../http/envelope';
import { registerCall } from '../http/call';
import { requireJsonRecord, requirePhone } from '../http/params';

/** `/api/SetUserCID`: remembers which installation (push client id) belongs to the account. */
export function pushClientRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/api/SetUserCID',
    methods: ['POST'],
    auth: 'token',
    handle: ({ params, account }) => {
      const { id, phone } = account as Account;
      if (requirePhone(params, 'phone') !== phone) return fail('手机号与当前登录账号不符');
      const extra = requireJsonRecord(params, 'extraPara', '推送参数格式有误');
      const cid = typeof extra.CID === 'string' ? extra.CID.trim() : '';
      const deviceType = typeof extra.deviceType === 'string' ? extra.deviceType.trim() : '';
      if (cid === '' || cid.length > 128) return fail('推送标识有误');
      if (deviceType === '' || deviceType.length > 20) return fail('设备类型有误');
      ctx.pushClients.register({ cid, accountId: id, deviceType }, ctx.now());
      return ok('推送标识登记成功');
    },
  });
}
