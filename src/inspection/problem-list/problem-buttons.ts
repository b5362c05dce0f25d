import { textOf } from '../../core/answers';
import type { ProblemRecord } from './problem-records';

export type ProblemButton = '完结' | '认领' | '图片' | '确认完工' | '无效完工';

/** Who is looking: the manager flag of the last list answer and the current user id. */
export interface Viewer {
  isManager: unknown;
  userId: string;
}

export type ProblemTab = 0 | 1 | 2;

const isOne = (value: unknown): boolean => value === 1 || value === '1';

/** The manager flag as the list answer sends it: 1, or true. */
export function managerFlag(value: unknown): boolean {
  return isOne(value) || value === true;
}

/**
 * The photo flag of the rechecked tab: the number 0 or 1, or the text "undefined" that some
 * servers write. The texts "0" and "1" are not the flag: they add no button.
 */
function photoFlag(value: unknown): boolean {
  return value === 0 || value === 1 || value === 'undefined';
}

/**
 * The buttons of a card, in the order the header shows them. Rows of the table add up: on the
 * rechecked tab a "待受理" problem with photos and a photo flag shows "图片" twice.
 */
export function problemButtons(problem: ProblemRecord, tab: ProblemTab, viewer: Viewer): ProblemButton[] {
  const buttons: ProblemButton[] = [];
  const photos = problem.IMGS.length > 0;
  const mine = isOne(problem.ISSELF);
  const { STATE: state } = problem;
  const add = (...more: ProblemButton[]) => buttons.push(...more);
  if (tab === 0) {
    if (state === '已认领' && mine) add('完结', ...(photos ? (['图片'] as const) : []));
    if (state === '待受理') add('认领', ...(photos ? (['图片'] as const) : []));
  } else if (tab === 1) {
    if (state === '已认领' && mine) add('完结');
    if (state === '待受理') add('认领', '完结');
    if (state === '已处理' && photos) add('图片');
    const reporter = viewer.userId !== '' && textOf(problem.SBRID) === viewer.userId;
    // The verdict comes from someone other than the one who finished the problem (its claimant).
    const judge = (managerFlag(viewer.isManager) || reporter) && !mine;
    if (state === '已处理' && judge) add('确认完工', '无效完工');
  } else {
    if (state === '已认领' && mine) add('完结');
    if (state === '待受理') add('认领', '完结', ...(photos ? (['图片'] as const) : []));
    if (photoFlag(problem.ISIMG) && photos) add('图片');
  }
  return buttons;
}
