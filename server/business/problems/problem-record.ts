import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { ProblemCard } from '../../db/problem-handling';
import type { Member } from '../../db/projects';
import { BadParam } from '../../http/params';

/** A problem id parameter. */
export const problemIdPattern = '^\\d{1,15}$';

/** The problem of the member's project named by `id`; a refusal when there is none. */
export function problemOf(ctx: ServerContext, member: Member, id: string): ProblemCard {
  const problem = ctx.problemHandling.find(member.projectId, Number(id));
  if (!problem) throw new BadParam('问题不存在');
  return problem;
}

/** The addresses of stored photos, for the origin the request came to. */
export function photoAddresses(
  ctx: ServerContext,
  request: FastifyRequest,
  ids: readonly string[],
): string[] {
  return ids.flatMap((id) => {
    const path = ctx.photoStore.pathOf(id);
    return path === null ? [] : [request.origin + path];
  });
}

/** A problem as the problem list shows it, for the member who asks. */
export function problemRecord(
  ctx: ServerContext,
  request: FastifyRequest,
  member: Member,
  problem: ProblemCard,
) {
  const when = (ms: number | null): string => (ms === null ? '' : ctx.calendar.dateTime(ms));
  return {
    ID: problem.id,
    STATE: problem.state,
    SBR: problem.reporterName,
    TIME: when(problem.reportedAt),
    SBRID: String(problem.reporterMemberId),
    SBBM: problem.departmentName,
    XJD: problem.place,
    CONTENT: problem.description,
    CLR: problem.claimantName,
    CLSJ: when(problem.claimedAt),
    WGSJ: when(problem.completedAt),
    WGSM: problem.completionNote,
    FJR: problem.recheckerName,
    FJSJ: when(problem.recheckedAt),
    FJJG: problem.verdict,
    IMGS: photoAddresses(ctx, request, [...problem.reportPhotos, ...problem.completionPhotos]),
    // Which of them came with the finish, so the card can label both kinds.
    WGIMGS: photoAddresses(ctx, request, problem.completionPhotos),
    ISSELF: problem.claimantMemberId === member.id ? 1 : 0,
    // Whether the finish came with photos of its own.
    ISIMG: problem.completionPhotos.length > 0 ? 1 : 0,
  };
}
