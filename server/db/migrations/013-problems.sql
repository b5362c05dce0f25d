-- Problems found on patrol: an exception report filed on an inspection item, or a problem
-- submitted by itself (no checkpoint item then). A problem goes 待受理 -> 已认领 -> 已处理 and then
-- gets its verdict and recheck; the columns hold every stage of that life.
CREATE TABLE problems (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  reporter_member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reporter_name TEXT NOT NULL,
  reported_at INTEGER NOT NULL,
  department_id INTEGER REFERENCES inspection_departments (id) ON DELETE SET NULL,
  department_name TEXT NOT NULL,
  point_id INTEGER REFERENCES inspection_points (id) ON DELETE SET NULL,
  point_name TEXT NOT NULL DEFAULT '',
  item_id INTEGER REFERENCES inspection_items (id) ON DELETE SET NULL,
  item_name TEXT NOT NULL DEFAULT '',
  sub_task_id INTEGER REFERENCES inspection_sub_tasks (id) ON DELETE SET NULL,
  description TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '待受理',
  claimant_member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  claimant_name TEXT NOT NULL DEFAULT '',
  claimed_at INTEGER,
  completed_at INTEGER,
  completion_note TEXT NOT NULL DEFAULT '',
  verdict TEXT NOT NULL DEFAULT '',
  rechecker_member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  rechecker_name TEXT NOT NULL DEFAULT '',
  rechecked_at INTEGER
);
CREATE INDEX problems_by_item ON problems (item_id, state);
CREATE INDEX problems_by_sub_task ON problems (sub_task_id);
CREATE INDEX problems_by_project ON problems (project_id, state, reported_at);

-- `stage`: the photos of the report, or those the claimant finished it with.
CREATE TABLE problem_photos (
  problem_id INTEGER NOT NULL REFERENCES problems (id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('report', 'completion')),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  photo_id TEXT NOT NULL REFERENCES stored_photos (id),
  PRIMARY KEY (problem_id, stage, position)
);
