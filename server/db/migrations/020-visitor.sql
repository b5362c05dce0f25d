-- Visitor module of each project: the tiles of its home, its reason types and date rule, the
-- hosts' departments, and the visit logs with their approval records.

CREATE TABLE visitor_tile_groups (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

-- `counts` names what the tile's badge counts for the member who asks: 'approvals' (requests
-- awaiting that host), 'usable' (the member's own visits ready to use) or '' (no badge).
CREATE TABLE visitor_tiles (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES visitor_tile_groups (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  counts TEXT NOT NULL DEFAULT '' CHECK (counts IN ('', 'approvals', 'usable'))
);

CREATE TABLE visitor_reason_types (
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (project_id, name)
);

-- Which half-days an invitation for today may name: '0' both, '1' afternoon only, '2' neither.
CREATE TABLE visitor_date_config (
  project_id INTEGER PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
  is_select TEXT NOT NULL CHECK (is_select IN ('0', '1', '2')),
  morning TEXT NOT NULL,
  afternoon TEXT NOT NULL
);

-- The department a member receives visitors in, and a map picture of it ('' when none).
CREATE TABLE visitor_hosts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  ou_name TEXT NOT NULL,
  ou_map TEXT NOT NULL DEFAULT ''
);

-- One invitation and what became of it. The id is random (it travels in shared links); times
-- are local "YYYY-MM-DD HH:mm" texts, so they compare as text.
CREATE TABLE visit_logs (
  id TEXT PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  host_member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  visit_begin_time TEXT NOT NULL,
  visit_end_time TEXT NOT NULL,
  time_span TEXT NOT NULL DEFAULT '',
  into_count INTEGER NOT NULL CHECK (into_count >= 0),
  visit_type TEXT NOT NULL,
  visit_remark TEXT NOT NULL DEFAULT '',
  car_right INTEGER NOT NULL DEFAULT 0 CHECK (car_right IN (0, 1)),
  -- The subscription templates the host had allowed when inviting (a JSON list of ids).
  template_ids TEXT NOT NULL DEFAULT '[]',
  host_open_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('invited', 'pending', 'approved', 'refused')),
  visitor_name TEXT NOT NULL DEFAULT '',
  visitor_phone TEXT NOT NULL DEFAULT '',
  visitor_ou TEXT NOT NULL DEFAULT '',
  visitor_car_no TEXT NOT NULL DEFAULT '',
  visitor_count INTEGER NOT NULL DEFAULT 0,
  visitor_card_no TEXT NOT NULL DEFAULT '',
  visitor_photo TEXT NOT NULL DEFAULT '',
  visitor_open_id TEXT,
  registered_at INTEGER,
  visited_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX visit_logs_by_host ON visit_logs (host_member_id, created_at);
CREATE INDEX visit_logs_by_visitor_phone ON visit_logs (project_id, visitor_phone);
CREATE INDEX visit_logs_by_visitor_open_id ON visit_logs (visitor_open_id);

-- The host's decision on a registered visit: check_state 1 approves, 2 refuses.
CREATE TABLE visit_checks (
  visit_log_id TEXT PRIMARY KEY REFERENCES visit_logs (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  check_state INTEGER NOT NULL CHECK (check_state IN (1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
  car_right INTEGER NOT NULL DEFAULT 0 CHECK (car_right IN (0, 1)),
  into_count INTEGER NOT NULL CHECK (into_count >= 0),
  checked_at INTEGER NOT NULL
);

-- What a user of the demonstration WeChat allowed: per open id and subscription template.
CREATE TABLE wechat_subscription_consents (
  open_id TEXT NOT NULL,
  template_id TEXT NOT NULL,
  answer TEXT NOT NULL CHECK (answer IN ('accept', 'reject')),
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (open_id, template_id)
);
