import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { parseUserId, type Project } from '../db/projects';
import { fail } from './envelope';
import { sendJson } from './json-reply';

/**
 * Who may make a call:
 * - "token": a known, unexpired bearer token; anything else answers 401, so the client renews it;
 * - "tourist": a token, or else a WeChat tourist named by its `openId` and its own `userId`;
 * - "none": anyone (connect calls, the WeChat calls made before any login, pages, streams).
 */
export type CallAuth = 'token' | 'tourist' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: CallAuth;
  }
  interface FastifyRequest {
    /** The caller's account, once the auth hooks have found it. */
    account: Account | null;
    /** The caller's account on a call that requires one; reading it elsewhere is a fault of the route. */
    readonly signedIn: Account;
    /** The project database whose business server was called, on business calls. */
    businessProject: Project | null;
    readonly project: Project;
  }
}

/** The token of an "Authorization: Bearer <token>" header; "" when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** The client answers a 401 by logging in again and repeating the call. */
export function replyUnauthorized(reply: FastifyReply): FastifyReply {
  return sendJson(reply.header('WWW-Authenticate', 'Bearer'), 401, fail('身份验证失败，请重新登录'));
}

function text(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value: unknown = Reflect.get(record, name);
  return typeof value === 'string' ? value.trim() : '';
}

/** A WeChat tourist: the open id's account, and `userId` its membership in this very project. */
function touristAccount(ctx: ServerContext, project: Project, params: unknown): Account | null {
  const openId = text(params, 'openId');
  const userId = parseUserId(text(params, 'userId'));
  if (openId === '' || userId === null) return null;
  const account = ctx.accounts.byOpenId(openId);
  const member = ctx.projects.member(userId);
  return account && member && member.accountId === account.id && member.projectId === project.id
    ? account
    : null;
}

/**
 * The signed-in account as a typed request decorator. The token is checked before the body is
 * read; a tourist's open id and user id once the body is there.
 */
export const authPlugin = fp(
  async (app) => {
    const { ctx } = app;
    app.decorateRequest('account', null);
    app.decorateRequest('businessProject', null);
    app.decorateRequest('signedIn', {
      getter(this: FastifyRequest): Account {
        if (!this.account) throw new Error(`${this.url}: no signed-in account on this route`);
        return this.account;
      },
    });
    app.decorateRequest('project', {
      getter(this: FastifyRequest): Project {
        if (!this.businessProject) throw new Error(`${this.url}: no project database on this route`);
        return this.businessProject;
      },
    });

    app.addHook('onRequest', async (request, reply) => {
      const auth = request.routeOptions.config.auth;
      if (auth !== 'token' && auth !== 'tourist') return;
      const accountId = ctx.tokens.accountIdFor(bearerToken(request), ctx.now());
      request.account = accountId === null ? null : ctx.accounts.byId(accountId);
      if (!request.account && auth === 'token') return replyUnauthorized(reply);
    });

    // Before the schema, so a caller who is nobody learns nothing about the parameters.
    app.addHook('preValidation', async (request, reply) => {
      if (request.routeOptions.config.auth !== 'tourist' || request.account) return;
      const params = request.method === 'GET' ? request.query : request.body;
      const project = request.businessProject;
      request.account = project ? touristAccount(ctx, project, params) : null;
      if (!request.account) return replyUnauthorized(reply);
    });
  },
  { name: 'auth', dependencies: ['server-context'], fastify: '5.x' },
);
