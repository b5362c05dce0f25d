import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail, ok } from '../http/envelope';
import { OptionalText, Text } from '../http/schema';
import { businessCall, requireMember, withOrigin } from './business-server';

/** `/GetNoticeDetail`: one notice of this project by its id, for the rich-text detail screen. */
export const noticeDetailRoutes = routeFamily('notice-detail', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetNoticeDetail',
      route: 'module',
      auth: 'tourist',
      schema: {
        body: Type.Object({
          OBJID: Text('缺少公告编号', { pattern: '^\\d{1,15}$', invalid: '公告编号有误' }),
          userId: Text('缺少用户编号', { maxLength: 20 }),
          DbId: OptionalText({ maxLength: 64 }),
          openId: OptionalText({ maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      const { OBJID, userId, DbId = '' } = request.body;
      requireMember(ctx, request, userId);
      const { project, origin } = request;
      if (DbId !== '' && DbId !== project.code) return fail('项目数据库编号不符');
      const notice = ctx.home.notice(project.id, Number(OBJID));
      if (!notice) return fail('该公告不存在或已撤下');
      // Staff write notices on the server side; the client sanitizes the HTML before showing it.
      return ok({
        title: notice.title,
        createDate: notice.publishedDate,
        content: withOrigin(notice.content, origin),
      });
    },
  );
});
