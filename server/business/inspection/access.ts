import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { Member } from '../../db/projects';
import type { SubTask, Task } from '../../db/inspection-tasks';
import { BadParam } from '../../http/params';
import { Text } from '../../http/schema';
import { requireMember } from '../business-server';

/** The calls of the inspection module's own screens go on this route segment. */
export const INSPECTION_ROUTE = '/Inspection';

export const userIdParam = () => Text('缺少用户编号', { maxLength: 20 });
export const dbIdParam = () => Text('缺少项目数据库编号', { maxLength: 64 });
/** An id: the decimal text of a row id. */
export const idParam = (missing: string, invalid: string) =>
  Text(missing, { pattern: '^\\d{1,15}$', invalid, maxLength: 15 });

/**
 * The caller's membership named by `userId`, in the project that `DbId` names: only inspectors
 * and inspection supervisors use the module.
 */
export function inspectionMember(
  ctx: ServerContext,
  request: FastifyRequest,
  userId: string,
  dbId?: string,
): Member {
  const member = requireMember(ctx, request, userId);
  if (dbId !== undefined && dbId !== request.project.code) throw new BadParam('项目数据库编号不符');
  if (member.role !== 'inspector' && member.role !== 'manager') {
    throw new BadParam('您没有巡检系统的使用权限');
  }
  return member;
}

/** Inspection supervisors terminate tasks and confirm their completion. */
export function isSupervisor(member: Member): boolean {
  return member.role === 'manager';
}

/** A task of the project: the holder's own, or any one for a supervisor where `supervisorsToo` says so. */
export function visibleTask(
  ctx: ServerContext,
  member: Member,
  taskId: string,
  options: { supervisorsToo?: boolean } = {},
): Task {
  const task = ctx.inspectionTasks.task(member.projectId, Number(taskId));
  if (!task) throw new BadParam('巡检任务不存在');
  const allowed = task.memberId === member.id || (options.supervisorsToo === true && isSupervisor(member));
  if (!allowed) throw new BadParam('该任务不属于当前用户');
  return task;
}

/** A sub-task and its task, which must be visible to the member as `visibleTask` says. */
export function visibleSubTask(
  ctx: ServerContext,
  member: Member,
  subTaskId: string,
  options: { supervisorsToo?: boolean } = {},
): { task: Task; sub: SubTask } {
  const sub = ctx.inspectionTasks.subTask(Number(subTaskId));
  if (!sub) throw new BadParam('巡检任务不存在');
  return { task: visibleTask(ctx, member, String(sub.taskId), options), sub };
}

/** A parameter that carries a JSON list as text. */
export function jsonList(text: string, message: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadParam(message);
  }
  if (!Array.isArray(value)) throw new BadParam(message);
  return value;
}

/** A record's text field, or null when the record has no such text. */
export function textField(value: unknown, name: string): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const field: unknown = Reflect.get(value, name);
  return typeof field === 'string' ? field : null;
}
