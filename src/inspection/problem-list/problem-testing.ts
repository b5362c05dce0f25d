import type { Problem } from './problem-records';

/** A problem record as the list answer carries it, pending and without photos unless given. */
export function problem(fields: Partial<Problem> = {}): Problem {
  return {
    ID: 1,
    STATE: '待受理',
    SBR: '王强',
    TIME: '2025-03-05 08:00:00',
    SBRID: '7',
    SBBM: '工程部',
    XJD: '配电室',
    CONTENT: '指示灯闪烁',
    CLR: '',
    CLSJ: '',
    WGSJ: '',
    WGSM: '',
    FJR: '',
    FJSJ: '',
    FJJG: '',
    IMGS: [],
    ...fields,
  };
}
