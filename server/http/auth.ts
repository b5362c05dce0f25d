import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Account } from '../db/accounts';
import { fail } from './envelope';

/** The token of an "Authorization: Bearer <token>" header; "" when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** The account of a known, unexpired token. */
export function authenticatedAccount(ctx: ServerContext, request: FastifyRequest): Account | null {
  const accountId = ctx.tokens.accountIdFor(bearerToken(request), ctx.now());
  return accountId === null ? null : ctx.accounts.byId(accountId);
}

/** The client answers a 401 by logging in again and repeating the call. */
export function replyUnauthorized(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer')
    .type('application/json; charset=utf-8')
    .send(fail('身份验证失败，请重新登录'));
}
