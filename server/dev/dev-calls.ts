import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ACCOUNT_SEEDS, DEMO_PASSWORD } from '../db/seed-site';
import { fail, ok } from '../http/envelope';
import { BadParam, isPhone } from '../http/params';
import { PUSH_CLIENT_ID } from '../push/push-stream';

const text = (value: unknown, name: string): string => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadParam(`${name} 应为文本`);
  return value;
};

/** The push client ids a `/dev/push` names: one id, or every id registered for a number. */
function targets(ctx: ServerContext, body: Record<string, unknown>): string[] {
  const cid = text(body.cid, 'cid').trim();
  const phone = text(body.phone, 'phone').trim();
  if (cid !== '') {
    if (!PUSH_CLIENT_ID.test(cid)) throw new BadParam('推送标识有误');
    return [cid];
  }
  if (phone === '') throw new BadParam('请指定 cid 或 phone');
  if (!isPhone(phone)) throw new BadParam('手机号码格式有误');
  const account = ctx.accounts.byPhone(phone);
  return account ? ctx.pushClients.forAccount(account.id).map((c) => c.cid) : [];
}

/**
 * Development-only calls under /dev/, registered only when the server is started for
 * development; nothing here exists in a deployment.
 */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dev/accounts', async () =>
    ok(ACCOUNT_SEEDS.map((a) => ({ phone: a.phone, password: DEMO_PASSWORD, who: a.who, state: a.state }))),
  );

  // The text messages that would have been sent, newest first.
  app.get('/dev/outbox', async (request) => {
    const { phone } = request.query as { phone?: unknown };
    if (phone !== undefined && (typeof phone !== 'string' || !isPhone(phone))) {
      return fail('手机号码格式有误');
    }
    return ok(ctx.outbox?.list(phone) ?? []);
  });

  // A push message to a running client, as the push service would deliver it.
  app.post('/dev/push', async (request) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return fail('请求内容应为 JSON 对象');
    const record = body as Record<string, unknown>;
    const { payload } = record;
    const payloadIsRecord = typeof payload === 'object' && payload !== null && !Array.isArray(payload);
    if (payload !== undefined && typeof payload !== 'string' && !payloadIsRecord) {
      return fail('payload 应为对象或其 JSON 文本');
    }
    const message = {
      title: text(record.title, 'title'),
      content: text(record.content, 'content'),
      ...(payload === undefined ? {} : { payload }),
    };
    const cids = targets(ctx, record);
    const delivered = cids.reduce((sum, cid) => sum + ctx.push.send(cid, message), 0);
    return ok({ delivered });
  });
}
