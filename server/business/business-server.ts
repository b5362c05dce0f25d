import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyPluginAsync,
  FastifyRequest,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { ServerContext } from '../context';
import type { Member, Project } from '../db/projects';
import { parseUserId } from '../db/projects';
import type { App } from '../http/app-type';
import type { CallAuth } from '../http/auth';
import { BODY_LIMIT } from '../http/body';
import { fail } from '../http/envelope';
import { BadParam } from '../http/params';
import { sendJson } from '../http/json-reply';

/**
 * The route segment a business call is made on:
 * - "home": the database's own route (`RouteNo`, the client's `frameUrl_route`), home-level calls;
 * - "module": the route of the function the user opened last (a button's `sysNo`, the client's
 *   `serverUrl_route`), the calls of a module; the client keeps it when another database is chosen;
 * - "/Name": exactly that segment.
 * "" is accepted for "home" and "module": the client sends it until it has a route to send.
 */
export type CallRoute = 'home' | 'module' | `/${string}`;

declare module 'fastify' {
  interface FastifyContextConfig {
    route?: CallRoute;
  }
}

export interface BusinessCallDefinition<S extends FastifySchema> {
  method: 'GET' | 'POST';
  /** The call name, beginning with "/". */
  name: `/${string}`;
  route: CallRoute;
  /**
   * "token" unless a WeChat tourist may make the call too, or "none" for a call that a visitor
   * makes from a shared invitation, which checks what the invitation names itself.
   */
  auth?: CallAuth;
  /** `querystring` for GET, `body` for POST. */
  schema: S;
  bodyLimit?: number;
}

type BusinessHandler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;

/** Registers a business call at its route segment(s) of the business server it is given. */
export function businessCall<S extends FastifySchema>(
  app: App,
  call: BusinessCallDefinition<S>,
  handler: BusinessHandler<S>,
): void {
  const urls = call.route.startsWith('/')
    ? [`${call.route}${call.name}`]
    : [call.name, `/:route${call.name}`];
  for (const url of urls) {
    app.route({
      method: call.method,
      url,
      schema: call.schema,
      bodyLimit: call.bodyLimit ?? BODY_LIMIT.form,
      config: { auth: call.auth ?? 'token', route: call.route },
      handler,
    });
  }
}

function text(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value: unknown = Reflect.get(record, name);
  return typeof value === 'string' ? value : '';
}

/** Whether the segment in the address is one this call may be made on. */
function routeAllowed(
  ctx: ServerContext,
  project: Project,
  route: CallRoute | undefined,
  segment: string,
): boolean {
  if (segment === '' || route === undefined || route.startsWith('/')) return true;
  if (route === 'home') return `/${segment}` === project.routeNo;
  return ctx.projects.isFunctionRoute(`/${segment}`);
}

/**
 * A business server: its calls below one prefix, the project found from the request before
 * anything else happens (the `code` of `/biz/<code>/api`, or the tourist database on the frame
 * server), and a call made on a route segment that is not its own answered as unknown.
 */
export function businessServer(
  resolve: (ctx: ServerContext, request: FastifyRequest) => Project | null,
  families: FastifyPluginAsync[],
): FastifyPluginAsync {
  return async (app) => {
    const { ctx } = app;
    app.addHook('onRequest', async (request, reply) => {
      const project = resolve(ctx, request);
      if (!project) {
        return sendJson(reply, 404, fail('未找到该项目数据库'));
      }
      if (!routeAllowed(ctx, project, request.routeOptions.config.route, text(request.params, 'route'))) {
        return sendJson(reply, 404, fail('接口不存在'));
      }
      request.businessProject = project;
    });
    for (const family of families) await app.register(family);
  };
}

/** The project of `/biz/<code>/...`. */
export function projectByCode(ctx: ServerContext, request: FastifyRequest): Project | null {
  return ctx.projects.byCode(text(request.params, 'code'));
}

/** The member named by `userId`: it must be the caller's own membership in this project. */
export function requireMember(ctx: ServerContext, request: FastifyRequest, userId: string): Member {
  const parsed = parseUserId(userId);
  const member = parsed === null ? null : ctx.projects.member(parsed);
  if (!member || member.projectId !== request.project.id || member.accountId !== request.signedIn.id) {
    throw new BadParam('用户信息与当前登录账号不符');
  }
  return member;
}

/** "{origin}" in stored addresses stands for the origin the client reached us at. */
export function withOrigin(text: string, origin: string): string {
  return text.replaceAll('{origin}', origin);
}
