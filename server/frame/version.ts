import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { registerCall, type CallInput } from '../http/call';
import { BadParam, requireText } from '../http/params';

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

function answer(ctx: ServerContext, { params, origin }: CallInput) {
  requireText(params, 'AppID', '缺少应用标识');
  const installed = requireText(params, 'Version', '缺少版本号');
  if (!/^\d{1,12}$/.test(installed)) throw new BadParam('版本号格式有误');
  const newer = isNewer(dotless(ctx.settings.latestVersion), installed);
  return ok({
    url: `${origin}/demo/download/`,
    highVersion: newer ? 1 : 0,
    isForcedUpdating: ctx.settings.forceUpdate ? '是' : '否',
    version: ctx.settings.latestVersion,
  });
}

/** The login screen asks before any login (connect call); the About screen asks logged in (API call). */
export function versionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerCall(app, ctx, {
    url: '/connect/VersionUpdating',
    methods: ['POST'],
    auth: 'none',
    handle: (input) => answer(ctx, input),
  });
  registerCall(app, ctx, {
    url: '/api/VersionUpdating',
    methods: ['POST'],
    auth: 'token',
    handle: (input) => answer(ctx, input),
  });
}
