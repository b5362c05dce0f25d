import type { TaskState } from '../../db/inspection-tasks';

/** Why a supervisor may not terminate a task in this state; null when the step is allowed. */
export function terminationRefusal(state: TaskState): string | null {
  switch (state) {
    case '已终止':
      return '该任务已终止';
    case '已确认':
      return '该任务已确认不可终止';
    case '已完成':
      return '该任务已完成不可终止';
    default:
      return null;
  }
}

/** Why a supervisor may not confirm a task's completion in this state; null when allowed. */
export function confirmationRefusal(state: TaskState): string | null {
  switch (state) {
    case '已终止':
      return '该任务已终止不可确认';
    case '已确认':
      return '该任务已确认';
    case '已完成':
      return null;
    default:
      return '该任务尚未完成，不可确认完工';
  }
}

/** Why the holder may not tick off or finish checkpoints of a task in this state; null when allowed. */
export function workRefusal(state: TaskState): string | null {
  switch (state) {
    case '已终止':
      return '该任务已终止，不能继续巡检';
    case '已完成':
    case '已确认':
      return '该任务已完成';
    default:
      return null;
  }
}
