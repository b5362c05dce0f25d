import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { notFoundPage } from '../http/html';

/**
 * `GET /photos/<id>.<ext>`: a stored photo. Its address never changes and names it alone, so a
 * browser may keep it; it stays private to the browser that fetched it.
 */
export const photoRoutes = routeFamily('photos', (app) => {
  const { ctx } = app;
  app.get(
    '/photos/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      const photo = ctx.photoStore.find(request.params.file);
      if (!photo) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(404));
      return reply
        .type(photo.mediaType)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(photo.bytes);
    },
  );
});
