-- Patrol inspection: the places inspectors visit, what they check there and the meters they read.
CREATE TABLE inspection_areas (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

-- A checkpoint is identified by the text of its QR code, of its NFC tag or by its number; each
-- code names one checkpoint of its project ('' is no code). `tick_off` 1: every item must be
-- ticked off before the checkpoint can be finished.
CREATE TABLE inspection_points (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES inspection_areas (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  point_no TEXT NOT NULL DEFAULT '',
  qr_code TEXT NOT NULL DEFAULT '',
  nfc_code TEXT NOT NULL DEFAULT '',
  tick_off INTEGER NOT NULL DEFAULT 0 CHECK (tick_off IN (0, 1))
);
CREATE UNIQUE INDEX inspection_points_by_number ON inspection_points (project_id, point_no) WHERE point_no <> '';
CREATE UNIQUE INDEX inspection_points_by_qr ON inspection_points (project_id, qr_code) WHERE qr_code <> '';
CREATE UNIQUE INDEX inspection_points_by_nfc ON inspection_points (project_id, nfc_code) WHERE nfc_code <> '';

CREATE TABLE inspection_items (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES inspection_points (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  caption TEXT NOT NULL
);

CREATE TABLE inspection_devices (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES inspection_points (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  device_no TEXT NOT NULL,
  name TEXT NOT NULL
);

-- What is read off a device: a value typed freely in `unit`, or one of the `presets` ("a|b").
CREATE TABLE inspection_meter_params (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES inspection_devices (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  presets TEXT NOT NULL DEFAULT ''
);

-- Posts and their shifts; a shift's checkpoints are what a task picked up for it covers.
CREATE TABLE inspection_posts (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE inspection_shifts (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES inspection_posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  other_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE inspection_shift_points (
  shift_id INTEGER NOT NULL REFERENCES inspection_shifts (id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES inspection_points (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (shift_id, point_id)
);

-- Departments an exception report can go to.
CREATE TABLE inspection_departments (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);

-- The inspection home's buttons, in groups; unread counts live in unread_counts by function type.
CREATE TABLE inspection_menu (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  group_position INTEGER NOT NULL,
  group_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  function_type TEXT NOT NULL
);
