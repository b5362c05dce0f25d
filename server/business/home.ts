import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { businessServerUrl } from '../frame/database-list';
import { ok } from '../http/envelope';
import {
  businessCall,
  registerBusinessHandler,
  requireMember,
  withOrigin,
  type BusinessCallDefinition,
} from './business-call';
import { menuRecord } from './menu-record';

/** The web page of a web notice on its project's business server. */
export function noticePageUrl(origin: string, code: string, id: number): string {
  return `${businessServerUrl(origin, code)}/notice/${id}`;
}

/** `/GetHomeShowInfo`: the home tab of one project database for one of its members. */
export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const definition: BusinessCallDefinition<unknown> = {
    name: '/GetHomeShowInfo',
    // The home tab asks with GET, the notice list with POST.
    methods: ['GET', 'POST'],
    allowTourist: true,
    handle: (input) => {
      const member = requireMember(input, ctx);
      const { project, origin } = input;
      return ok({
        functionMenu: ctx.home.functionMenu(project.id, member.id).map((entry) => menuRecord(entry, origin)),
        slideshow: ctx.home.slides(project.id).map((s) => ({
          picture: withOrigin(s.picture, origin),
          pictureLink: withOrigin(s.pictureLink, origin),
        })),
        noticeList: ctx.home.noticeTabs(project.id).map((tab) => ({
          newsType: tab.newsType,
          noticeList: tab.notices.map((n) => ({
            id: n.id,
            name: n.title,
            publishedDate: n.publishedDate,
            url: n.kind === 'web' ? noticePageUrl(origin, project.code, n.id) : '',
            icon: withOrigin(n.icon, origin),
          })),
        })),
      });
    },
  };
  businessCall(app, ctx, definition);
  // A tourist who never selected a database has no business server address yet, so the client
  // sends this call to the frame server: it answers with the tourist database's home.
  registerBusinessHandler(app, ctx, definition, ['/api/GetHomeShowInfo'], () => ctx.projects.tourist());
}
