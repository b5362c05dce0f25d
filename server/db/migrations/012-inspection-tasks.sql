-- A task: one post and shift on one inspection date, held by one inspector. The server moves it
-- through 待执行 -> 执行中 -> 已完成 -> 已确认, or to 已终止 before it is done.
CREATE TABLE inspection_tasks (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  post_id INTEGER REFERENCES inspection_posts (id) ON DELETE SET NULL,
  shift_id INTEGER REFERENCES inspection_shifts (id) ON DELETE SET NULL,
  post_name TEXT NOT NULL,
  shift_name TEXT NOT NULL,
  -- yyyymmdd, local time
  inspection_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT '待执行' CHECK (state IN ('待执行', '执行中', '已完成', '已确认', '已终止')),
  state_changed_at INTEGER,
  state_changed_by INTEGER REFERENCES members (id) ON DELETE SET NULL
);
CREATE INDEX inspection_tasks_by_member ON inspection_tasks (member_id, state);
CREATE INDEX inspection_tasks_by_date ON inspection_tasks (project_id, inspection_date);

-- One checkpoint of a task. `scanned_at`: first work done there; `finished_at`: the visit ended.
CREATE TABLE inspection_sub_tasks (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES inspection_tasks (id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES inspection_points (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  point_name TEXT NOT NULL,
  scanned_at INTEGER,
  finished_at INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  UNIQUE (task_id, point_id)
);

CREATE TABLE inspection_ticks (
  sub_task_id INTEGER NOT NULL REFERENCES inspection_sub_tasks (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES inspection_items (id) ON DELETE CASCADE,
  ticked_at INTEGER NOT NULL,
  PRIMARY KEY (sub_task_id, item_id)
);

-- The meter readings of a finished checkpoint: the value as typed or chosen, and with its unit.
CREATE TABLE inspection_readings (
  id INTEGER PRIMARY KEY,
  sub_task_id INTEGER NOT NULL REFERENCES inspection_sub_tasks (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  device_no TEXT NOT NULL,
  device_name TEXT NOT NULL,
  param_name TEXT NOT NULL,
  unit TEXT NOT NULL,
  value TEXT NOT NULL,
  value_with_unit TEXT NOT NULL,
  shift_name TEXT NOT NULL
);

CREATE TABLE inspection_finish_photos (
  sub_task_id INTEGER NOT NULL REFERENCES inspection_sub_tasks (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  photo_id TEXT NOT NULL REFERENCES stored_photos (id),
  PRIMARY KEY (sub_task_id, position)
);
