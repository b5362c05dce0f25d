import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { parseUserId } from '../db/projects';
import { registerCall } from '../http/call';
import { fail, ok } from '../http/envelope';
import { requireJsonRecord, requireText } from '../http/params';
import { signatureRefusal } from '../http/signature';

/** The same rules the registration form applies, for callers that skip the form. */
export const EMAIL_RULE = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;
export const ID_NUMBER_RULE = /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/;

const REQUIRED: [key: string, message: string][] = [
  ['WYGSMC', '请填写物业公司名称'],
  ['XQMC', '请填写小区名称'],
  ['ZCRXM', '请填写填报人姓名'],
  ['YX', '请填写填报人邮箱'],
  ['ZCRSFZH', '请填写填报人身份证'],
];

const MAX_FIELD = 100;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * `/api/SaveCommunityRegisterRecord`: a community and its property company, registered by the
 * logged-in user before the product choice. The parameters are signed; an unsigned or altered
 * request is refused before anything else is looked at.
 */
export function communityRegistrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/api/SaveCommunityRegisterRecord',
    methods: ['POST'],
    auth: 'token',
    handle: ({ params, account }) => {
      const refused = signatureRefusal(params, ctx.settings.signingKey);
      if (refused) return fail(refused);
      const own = account as Account;
      const project = ctx.projects.byCode(requireText(params, 'DbId', '缺少项目数据库编号'));
      if (!project) return fail('未找到该项目数据库');
      const userId = requireText(params, 'userId', '缺少用户编号');
      const parsedUserId = parseUserId(userId);
      const member = parsedUserId === null ? null : ctx.projects.member(parsedUserId);
      if (!member || member.projectId !== project.id || member.accountId !== own.id) {
        return fail('用户信息与当前登录账号不符');
      }

      const record = requireJsonRecord(params, 'formData', '登记信息格式有误');
      // As typed: a value of spaces counts as filled in, as it does on the form.
      for (const [key, message] of REQUIRED) if (text(record[key]) === '') return fail(message);
      if (REQUIRED.some(([key]) => text(record[key]).length > MAX_FIELD)) return fail('登记信息过长');
      if (!EMAIL_RULE.test(text(record.YX))) return fail('反馈邮箱有误，请重填');
      if (!ID_NUMBER_RULE.test(text(record.ZCRSFZH))) return fail('身份证号有误，请充填');
      if (text(record.ZCRSJH) !== own.phone) return fail('填报人手机号与当前登录账号不符');
      if (text(record.ZCRID) !== userId) return fail('填报人编号与当前用户不符');

      ctx.communities.add(
        {
          accountId: own.id,
          projectId: project.id,
          companyName: text(record.WYGSMC),
          communityName: text(record.XQMC),
          registrantName: text(record.ZCRXM),
          email: text(record.YX),
          idNumber: text(record.ZCRSFZH),
          phone: own.phone as string,
        },
        ctx.now(),
      );
      return ok('登记成功');
    },
  });
}
