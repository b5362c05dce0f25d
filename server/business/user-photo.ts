import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { BODY_LIMIT } from '../http/body';
import { ok } from '../http/envelope';
import { requirePictureDataUri } from '../http/picture-data-uri';
import { OptionalText, Text } from '../http/schema';
import { businessCall, requireMember } from './business-server';

/**
 * `/GetUserPhoto` and `/ChangeUserPhoto`: the user's picture, one per account whichever
 * database it is asked through. It is kept and answered as the data address the client sent,
 * which the client shows as it is; "" when there is none (the client then shows its default).
 */
export const userPhotoRoutes = routeFamily('user-photo', (app) => {
  const { ctx } = app;
  const userId = () => Text('缺少用户编号', { maxLength: 20 });
  businessCall(
    app,
    {
      method: 'POST',
      name: '/GetUserPhoto',
      route: 'home',
      schema: { body: Type.Object({ userId: userId() }) },
    },
    async (request) => {
      const member = requireMember(ctx, request, request.body.userId);
      return ok(ctx.accountPhotos.of(member.accountId) ?? '');
    },
  );

  businessCall(
    app,
    {
      method: 'POST',
      name: '/ChangeUserPhoto',
      route: 'home',
      bodyLimit: BODY_LIMIT.photos,
      // The text must arrive exactly as the client made it; the picture check words its refusals.
      schema: { body: Type.Object({ userId: userId(), Img: OptionalText({ untrimmed: true }) }) },
    },
    async (request) => {
      const member = requireMember(ctx, request, request.body.userId);
      const picture = requirePictureDataUri(request.body.Img ?? '');
      ctx.accountPhotos.set(member.accountId, picture, ctx.now());
      return ok('头像修改成功');
    },
  );
});
