import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { requirePictureDataUri } from '../http/picture-data-uri';
import { ok } from '../http/envelope';
import { businessCall, requireMember } from './business-call';

/**
 * `/GetUserPhoto` and `/ChangeUserPhoto`: the user's picture, one per account whichever
 * database it is asked through. It is kept and answered as the data address the client sent,
 * which the client shows as it is; "" when there is none (the client then shows its default).
 */
export function userPhotoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  businessCall(app, ctx, {
    name: '/GetUserPhoto',
    methods: ['POST'],
    handle: (input) => {
      const member = requireMember(input, ctx);
      return ok(ctx.photos.of(member.accountId) ?? '');
    },
  });

  businessCall(app, ctx, {
    name: '/ChangeUserPhoto',
    methods: ['POST'],
    handle: (input) => {
      const member = requireMember(input, ctx);
      // Not trimmed by optionalText: the text must arrive exactly as the client made it.
      const picture = requirePictureDataUri(input.params.Img ?? '');
      ctx.photos.set(member.accountId, picture, ctx.now());
      return ok('头像修改成功');
    },
  });
}
