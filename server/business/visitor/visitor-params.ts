import type { FastifyRequest } from 'fastify';
import { BadParam } from '../../http/params';
import { Text } from '../../http/schema';
import { VISIT_LOG_ID_PATTERN } from '../../db/visitor-logs';

export const UserId = () => Text('缺少用户编号', { maxLength: 20 });
export const DbId = () => Text('缺少项目数据库编号', { maxLength: 64 });
export const VisitLogId = () =>
  Text('缺少访客记录编号', { pattern: VISIT_LOG_ID_PATTERN, invalid: '访客记录编号有误' });
export const FormData = (missing: string) => Text(missing, { maxLength: 8192 });
export const OpenId = () =>
  Text('缺少微信用户标识', { pattern: '^[A-Za-z0-9_-]{6,64}$', invalid: '微信用户标识有误' });

export const DB_MISMATCH = '项目数据库编号不符';

/** The `DbId` a call names must be the database whose business server it reached. */
export function requireProjectDb(request: FastifyRequest, dbId: string): void {
  if (dbId !== request.project.code) throw new BadParam(DB_MISMATCH);
}

/** A text field of a JSON record the client sent; numbers count as their text. */
export function fieldText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
