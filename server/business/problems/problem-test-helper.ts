import { ORIGIN } from '../../test-helper';
import { inspectionSite, type Who } from '../inspection/inspection-test-helper';

export interface ProblemRecord {
  ID: number;
  STATE: string;
  SBR: string;
  TIME: string;
  SBRID: string;
  SBBM: string;
  XJD: string;
  CONTENT: string;
  CLR: string;
  CLSJ: string;
  WGSJ: string;
  WGSM: string;
  FJR: string;
  FJSJ: string;
  FJJG: string;
  IMGS: string[];
  WGIMGS: string[];
  ISSELF: number;
  ISIMG: number;
}

/** 2025-03-12 10:00 local time: the demo is seeded around it, and the clock can be set back from it. */
export const NOW = new Date(2025, 2, 12, 10, 0, 0).getTime();

/**
 * The demo site on a clock that tests set (only back from `NOW`: the staff's tokens were issued
 * then), with the problem calls as each staff member makes them.
 */
export async function problemSite() {
  let clock = NOW;
  const site = await inspectionSite({ now: () => clock });

  const page = async (who: Who, state: 0 | 1 | 2, pageNum = 1, pageSize = 20) => {
    const answer = await site.answer(who, 'POST', '/IsseData', { state, keywords: '', pageSize, pageNum });
    if (!answer.isSuccess) throw new Error(`IsseData refused: ${JSON.stringify(answer.data)}`);
    return answer.data as { isManager: number; list: ProblemRecord[] };
  };

  /** Every record of a tab, page by page. */
  const tab = async (who: Who, state: 0 | 1 | 2): Promise<ProblemRecord[]> => {
    const all: ProblemRecord[] = [];
    for (let n = 1; ; n++) {
      const { list } = await page(who, state, n);
      all.push(...list);
      if (list.length < 20) return all;
    }
  };

  const counts = async (who: Who = 'inspector') =>
    (await site.answer(who, 'GET', '/GetIsProcessNum', { id: '' })).data as {
      toBeProcessed: number;
      processed: number;
      checkNum: number;
    };

  /** The record of one problem, wherever it is listed, as `who` sees it. */
  const find = async (who: Who, id: number) => {
    for (const state of [0, 1, 2] as const) {
      const found = (await tab(who, state)).find((p) => p.ID === id);
      if (found) return { tab: state, record: found };
    }
    return null;
  };

  /** Submits a problem as `who` and answers its id. */
  const submit = async (who: Who, fields: Record<string, string | undefined> = {}) => {
    const answer = await site.answer(who, 'POST', '/SubmitQuestion', {
      location: '南门岗亭',
      desc: '岗亭玻璃破裂',
      group: '秩序部',
      groupId: departmentId('秩序部'),
      imageNames: '[]',
      images: '[]',
      ...fields,
    });
    if (!answer.isSuccess) throw new Error(`SubmitQuestion refused: ${JSON.stringify(answer.data)}`);
    return lastProblemId();
  };

  const departmentId = (name: string): string => {
    const row = site.server.db.prepare('SELECT id FROM inspection_departments WHERE name = ?').get(name) as
      { id: number } | undefined;
    if (!row) throw new Error(`no department ${name}`);
    return String(row.id);
  };

  const lastProblemId = () =>
    (site.server.db.prepare('SELECT MAX(id) AS id FROM problems').get() as { id: number }).id;

  /** Leaves no problem at all, for figures that only the test's own problems make. */
  const clearProblems = () => {
    site.server.db.exec('DELETE FROM problem_photos; DELETE FROM problems;');
  };

  /** Whether a photo address answers with a picture. */
  const serves = async (address: string) => {
    const res = await site.server.app.inject(address.slice(ORIGIN.length));
    return res.statusCode === 200 && String(res.headers['content-type']).startsWith('image/');
  };

  return {
    ...site,
    setClock: (ms: number) => {
      clock = ms;
    },
    page,
    tab,
    counts,
    find,
    submit,
    departmentId,
    lastProblemId,
    clearProblems,
    serves,
  };
}

export type ProblemSite = Awaited<ReturnType<typeof problemSite>>;
