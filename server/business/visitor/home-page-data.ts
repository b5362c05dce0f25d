/*
 * Answers the visitor home screen with the project's configured tiles, each carrying a badge count
 * worked out for the calling member. The handler checks membership, then the database, then the
 * system's name, and only then reads the tile groups. Each tile's `counts` setting decides which
 * visit log query, if any, supplies its number.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../../context';
import type { Member } from '../../db/projects';
import type { TileCount } from '../../db/visitor-config';
import { routeFamily } from '../../http/app-type';
import { fail, ok } from '../../http/envelope';
import { Text } from '../../http/schema';
import { businessCall, requireMember, withOrigin } from '../business-server';
import { asVisitor } from './visit-records';
import { DbId, requireProjectDb, UserId } from './visitor-params';

export const VISITOR_SYSTEM = '访客系统';

/** How many items a tile's badge counts for this member. */
function tileCount(ctx: ServerContext, member: Member, counts: TileCount): number {
  if (counts === '') return 0;
  // Both queries take the current minute on the site's calendar, so a badge can change with time
  // alone.
  const minute = ctx.calendar.minute(ctx.now());
  if (counts === 'approvals') return ctx.visitLogs.awaitingApproval(member.id, minute);
  // Whatever is neither empty nor "approvals" ends here, so a new kind of `TileCount` needs its
  // own branch above.
  return ctx.visitLogs.usable(asVisitor(ctx, member), minute);
}

/** `/GetHomePageData`: the visitor home's tiles in their groups, with this member's counts. */
export const visitorHomeRoutes = routeFamily('visitor-home', (app) => {
  const { ctx } = app;
  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetHomePageData',
      route: 'module',
      schema: {
        body: Type.Object({
          userId: UserId(),
          systemName: Text('缺少系统名称', { maxLength: 40 }),
          DbId: DbId(),
        }),
      },
    },
    async (request) => {
      const { userId, systemName, DbId: dbId } = request.body;
      const member = requireMember(ctx, request, userId);
      requireProjectDb(request, dbId);
      // Compared exactly: one system is served under this name, and another name is refused before
      // tiles are read.
      if (systemName !== VISITOR_SYSTEM) return fail('未找到该系统');
      const { origin } = request;
      return ok(
        ctx.visitorConfig.tileGroups(request.project.id).map((group) => ({
          group: group.name,
          modules: group.tiles.map((tile) => ({
            name: tile.name,
            icon: withOrigin(tile.icon, origin),
            url: tile.url,
            noticecount: String(tileCount(ctx, member, tile.counts)),
          })),
        })),
      );
    },
  );
});
