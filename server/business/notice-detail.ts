import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { BadParam, optionalText, requireText } from '../http/params';
import {
  businessCall,
  registerBusinessHandler,
  requireMember,
  withOrigin,
  type BusinessCallDefinition,
} from './business-call';

/** `/GetNoticeDetail`: one notice of this project by its id, for the rich-text detail screen. */
export function noticeDetailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const definition: BusinessCallDefinition<unknown> = {
    name: '/GetNoticeDetail',
    methods: ['POST'],
    allowTourist: true,
    handle: (input) => {
      requireMember(input, ctx);
      const { params, project, origin } = input;
      const dbId = optionalText(params, 'DbId');
      if (dbId !== '' && dbId !== project.code) return fail('项目数据库编号不符');
      const objid = requireText(params, 'OBJID', '缺少公告编号');
      if (!/^\d{1,15}$/.test(objid)) throw new BadParam('公告编号有误');
      const notice = ctx.home.notice(project.id, Number(objid));
      if (!notice) return fail('该公告不存在或已撤下');
      // Staff write notices on the server side; the client sanitizes the HTML before showing it.
      return ok({
        title: notice.title,
        createDate: notice.publishedDate,
        content: withOrigin(notice.content, origin),
      });
    },
  };
  businessCall(app, ctx, definition);
  // Without a selected database business calls go to the frame server: the tourist database answers.
  registerBusinessHandler(app, ctx, definition, ['/api/GetNoticeDetail', '/api/:route/GetNoticeDetail'], () =>
    ctx.projects.tourist(),
  );
}
