import { Type } from 'typebox';
import { parseUserId } from '../db/projects';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { jsonRecord } from '../http/params';
import { Text } from '../http/schema';
import { requireSignature } from '../http/signature';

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
export const communityRegistrationRoutes = routeFamily('community-registration', (app) => {
  const { ctx } = app;
  app.post(
    '/api/SaveCommunityRegisterRecord',
    {
      config: { auth: 'token' },
      preValidation: requireSignature(ctx.settings.signingKey),
      schema: {
        body: Type.Object({
          DbId: Text('缺少项目数据库编号', { maxLength: 64 }),
          userId: Text('缺少用户编号', { maxLength: 20 }),
          formData: Text('登记信息格式有误', { maxLength: 4096, invalid: '登记信息格式有误' }),
          sign: Text('缺少签名参数，请求被拒绝'),
        }),
      },
    },
    async (request) => {
      const own = request.signedIn;
      const { DbId, userId, formData } = request.body;
      const project = ctx.projects.byCode(DbId);
      if (!project) return fail('未找到该项目数据库');
      const parsedUserId = parseUserId(userId);
      const member = parsedUserId === null ? null : ctx.projects.member(parsedUserId);
      if (!member || member.projectId !== project.id || member.accountId !== own.id) {
        return fail('用户信息与当前登录账号不符');
      }

      const record = jsonRecord(formData, '登记信息格式有误');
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
          phone: own.phone ?? '',
        },
        ctx.now(),
      );
      return ok('登记成功');
    },
  );
});
