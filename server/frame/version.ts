import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { routeFamily } from '../http/app-type';
import { ok } from '../http/envelope';
import { Extra, Text } from '../http/schema';

/** Versions travel without their dots (1.0.12 as 1012). */
export function dotless(version: string): string {
  return version.replace(/\./g, '');
}

/**
 * Without the dots only numbers of equal length compare safely (1011 < 1012). Of different
 * length (200 for 2.0.0 against 1012) they are different releases, and ours is the newest.
 */
export function isNewer(latestDotless: string, installedDotless: string): boolean {
  if (latestDotless.length !== installedDotless.length) return true;
  return Number(latestDotless) > Number(installedDotless);
}

const VersionQuestion = Type.Object({
  AppID: Text('缺少应用标识', { maxLength: 64 }),
  Version: Text('缺少版本号', { pattern: '^\\d{1,12}$', invalid: '版本号格式有误' }),
  noLogin: Extra(),
});

/** The login screen asks before any login (connect call); the About screen asks logged in (API call). */
export const versionRoutes = routeFamily('version', (app) => {
  const { ctx } = app;
  const answer = (request: FastifyRequest, { Version }: Static<typeof VersionQuestion>) => {
    const newer = isNewer(dotless(ctx.settings.latestVersion), Version);
    return ok({
      url: `${request.origin}/demo/download/`,
      highVersion: newer ? 1 : 0,
      isForcedUpdating: ctx.settings.forceUpdate ? '是' : '否',
      version: ctx.settings.latestVersion,
    });
  };
  const schema = { body: VersionQuestion };
  app.post('/connect/VersionUpdating', { config: { auth: 'none' }, schema }, async (request) =>
    answer(request, request.body),
  );
  app.post('/api/VersionUpdating', { config: { auth: 'token' }, schema }, async (request) =>
    answer(request, request.body),
  );
});
