-- Indexes that serve the order each list is shown in, so a page is read, not a history sorted.

-- The problem list's tabs: finished ones by their finish, rechecked ones by their recheck (the
-- tab of open problems reads its few by state, server/db/problem-handling.ts).
CREATE INDEX problems_by_finish ON problems (project_id, state, completed_at);
CREATE INDEX problems_by_recheck ON problems (project_id, rechecked_at);

-- The notices of a tab, newest first.
CREATE INDEX notices_by_tab ON notices (tab_id, published_date DESC, id);

-- The calendar's marks and a day's tasks: the tasks of a range of days, with who holds them and
-- their state, from the index alone.
DROP INDEX inspection_tasks_by_date;
CREATE INDEX inspection_tasks_by_day ON inspection_tasks (project_id, inspection_date, member_id, state);

-- The readings of one finished checkpoint, as its item entry shows them.
CREATE INDEX inspection_readings_by_sub_task ON inspection_readings (sub_task_id, position);
