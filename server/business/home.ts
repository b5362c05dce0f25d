import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { businessServerUrl } from '../frame/database-list';
import { routeFamily } from '../http/app-type';
import { EnvelopeAnswer } from '../http/answer-schema';
import { ok } from '../http/envelope';
import { Extra, OptionalText, Text } from '../http/schema';
import { businessCall, requireMember, withOrigin } from './business-server';
import { MenuRecordAnswer, menuRecord } from './menu-record';

/** The web page of a web notice on its project's business server. */
export function noticePageUrl(origin: string, code: string, id: number): string {
  return `${businessServerUrl(origin, code)}/notice/${id}`;
}

/**
 * The home tab and the notice list show the newest notices of each tab, as many as this; the call
 * has no paging, and a site publishes notices for years.
 */
export const NOTICES_PER_TAB = 20;

const HomeQuestion = Type.Object({
  userId: Text('缺少用户编号', { maxLength: 20 }),
  openId: OptionalText({ maxLength: 64 }),
  noLogin: Extra(),
});

/** What the home tab shows: its buttons, its slides and the newest notices of each tab. */
const HomeAnswer = EnvelopeAnswer(
  Type.Object({
    functionMenu: Type.Array(MenuRecordAnswer),
    slideshow: Type.Array(Type.Object({ picture: Type.String(), pictureLink: Type.String() })),
    noticeList: Type.Array(
      Type.Object({
        newsType: Type.String(),
        noticeList: Type.Array(
          Type.Object({
            id: Type.Number(),
            name: Type.String(),
            publishedDate: Type.String(),
            url: Type.String(),
            icon: Type.String(),
          }),
        ),
      }),
    ),
  }),
);
const response = { 200: HomeAnswer };

/**
 * `/GetHomeShowInfo`: the home tab of one project database for one of its members. The home tab
 * asks with GET, the notice list with POST; a WeChat tourist asks with its open id.
 */
export const homeRoutes = routeFamily('home', (app) => {
  const { ctx } = app;
  const answer = (request: FastifyRequest, userId: string) => {
    const member = requireMember(ctx, request, userId);
    const { project, origin } = request;
    return ok({
      functionMenu: ctx.home.functionMenu(project.id, member.id).map((entry) => menuRecord(entry, origin)),
      slideshow: ctx.home.slides(project.id).map((s) => ({
        picture: withOrigin(s.picture, origin),
        pictureLink: withOrigin(s.pictureLink, origin),
      })),
      noticeList: ctx.home.noticeTabs(project.id, NOTICES_PER_TAB).map((tab) => ({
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
  };
  const call = { name: '/GetHomeShowInfo', route: 'home', auth: 'tourist' } as const;
  businessCall(
    app,
    { ...call, method: 'GET', schema: { querystring: HomeQuestion, response } },
    async (request) => answer(request, request.query.userId),
  );
  businessCall(app, { ...call, method: 'POST', schema: { body: HomeQuestion, response } }, async (request) =>
    answer(request, request.body.userId),
  );
});
