-- The handling life of a problem, on the columns the problems table already has: a claimant
-- claims it (claimant_*, claimed_at), finishes it with a note and photos (completed_at,
-- completion_note, problem_photos of stage 'completion'), and its reporter or a manager gives the
-- verdict (rechecker_*, rechecked_at, verdict). "确认完工" closes it as 已复检; "无效完工" hands it
-- back to its claimant as 已认领, the recheck kept, until it is finished again. The steps are
-- taken by conditional updates in db/problem-handling.ts.

-- The list's tabs and the statistics read a project's problems by report day and by claimant.
CREATE INDEX problems_by_report_day ON problems (project_id, reported_at);
CREATE INDEX problems_by_claimant ON problems (project_id, claimant_member_id);
CREATE INDEX problems_by_reporter ON problems (project_id, reporter_member_id);
