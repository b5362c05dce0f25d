import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { parseUserId, type Member, type Project } from '../db/projects';
import { authenticatedAccount, replyUnauthorized } from '../http/auth';
import type { CallInput, Method } from '../http/call';
import { fail } from '../http/envelope';
import { requestOrigin } from '../http/origin';
import { BadParam, optionalText, readParams, requireText, type Params } from '../http/params';

export interface BusinessInput extends CallInput {
  account: Account;
  /** The project database whose business server was called. */
  project: Project;
  /** The route segment of the call ("" or "/Name"). */
  route: string;
}

export interface BusinessCallDefinition<T> {
  /** The call name, beginning with "/". */
  name: string;
  methods: Method[];
  /** Lets a WeChat tourist, named by its open id and tourist user id, call without a token. */
  allowTourist?: boolean;
  handle(input: BusinessInput): T | Promise<T>;
}

/** "{origin}" in stored addresses stands for the origin the client reached us at. */
export function withOrigin(text: string, origin: string): string {
  return text.replaceAll('{origin}', origin);
}

function touristAccount(ctx: ServerContext, project: Project, params: Params): Account | null {
  const openId = optionalText(params, 'openId');
  const userId = parseUserId(optionalText(params, 'userId'));
  if (openId === '' || userId === null) return null;
  const account = ctx.accounts.byOpenId(openId);
  const member = ctx.projects.member(userId);
  return account && member && member.accountId === account.id && member.projectId === project.id
    ? account
    : null;
}

/**
 * Registers a business call on every project's business server: `/biz/<code>/api<name>` and
 * `/biz/<code>/api/<route><name>`.
 */
export function businessCall<T>(
  app: FastifyInstance,
  ctx: ServerContext,
  definition: BusinessCallDefinition<T>,
): void {
  const byCode = (request: FastifyRequest) => ctx.projects.byCode((request.params as { code: string }).code);
  registerBusinessHandler(
    app,
    ctx,
    definition,
    [`/biz/:code/api${definition.name}`, `/biz/:code/api/:route${definition.name}`],
    byCode,
  );
}

/** The same handler at other addresses, with the project found another way. */
export function registerBusinessHandler<T>(
  app: FastifyInstance,
  ctx: ServerContext,
  definition: BusinessCallDefinition<T>,
  urls: string[],
  resolveProject: (request: FastifyRequest) => Project | null,
): void {
  for (const url of urls) {
    app.route({
      method: definition.methods,
      url,
      handler: async (request, reply) => {
        const project = resolveProject(request);
        if (!project) return reply.code(404).send(fail('未找到该项目数据库'));
        const params = readParams(request);
        const account =
          authenticatedAccount(ctx, request) ??
          (definition.allowTourist ? touristAccount(ctx, project, params) : null);
        if (!account) return replyUnauthorized(reply);
        const routeParam = (request.params as { route?: string }).route;
        const input: BusinessInput = {
          params,
          request,
          origin: requestOrigin(request),
          account,
          project,
          route: routeParam ? `/${routeParam}` : '',
        };
        return reply.send(await definition.handle(input));
      },
    });
  }
}

/** The member named by `userId`: it must be the caller's own membership in this project. */
export function requireMember({ params, project, account }: BusinessInput, ctx: ServerContext): Member {
  const userId = parseUserId(requireText(params, 'userId', '缺少用户编号'));
  const member = userId === null ? null : ctx.projects.member(userId);
  if (!member || member.projectId !== project.id || member.accountId !== account.id) {
    throw new BadParam('用户信息与当前登录账号不符');
  }
  return member;
}
