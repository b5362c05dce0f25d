import type { ServerContext } from '../../context';
import type { Department, NewProblem } from '../../db/inspection-problems';
import type { Member } from '../../db/projects';
import { photoFields } from '../../photos/photo-fields';

/** Where a problem was found: an item of a checkpoint on a task, or a place typed in. */
export type ProblemPlace = Pick<NewProblem, 'pointId' | 'pointName' | 'itemId' | 'itemName' | 'subTaskId'>;

/**
 * Files a problem that a member reports to a department of the project, with the photos sent
 * along: they are checked and stored first, and nothing is filed when one is refused. The
 * department's name is the one on record; what a client sends along only echoes it.
 */
export function fileProblem(
  ctx: ServerContext,
  member: Member,
  department: Department,
  place: ProblemPlace,
  description: string,
  sent: { images?: string; imageNames?: string },
): number {
  const { texts, names } = photoFields(sent.images, sent.imageNames);
  const owner = { projectId: member.projectId, memberId: member.id };
  return ctx.photoStore.storeFor(texts, owner, (photos) =>
    ctx.problems.report(
      {
        projectId: member.projectId,
        reporterMemberId: member.id,
        reporterName: member.userName,
        reportedAt: ctx.now(),
        departmentId: department.id,
        departmentName: department.name,
        ...place,
        description,
      },
      photos.map((p, i) => ({ name: names[i] ?? '', photoId: p.id })),
    ),
  );
}
