-- Frame server: accounts, their bearer tokens and push client ids.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  state TEXT NOT NULL DEFAULT '正常',
  open_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_expiry ON tokens (expires_at);

CREATE TABLE push_clients (
  cid TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_type TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Project databases, each with its business server under /biz/<code>, and their members.
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  route_no TEXT NOT NULL,
  is_tourist INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

-- A member's id is the UserId the client uses in that project's business calls.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('resident', 'inspector', 'manager', 'tourist')),
  UNIQUE (project_id, account_id)
);

-- Home content. Addresses may hold "{origin}", replaced by the request's origin when answered.
CREATE TABLE function_menu (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  sys_no TEXT NOT NULL,
  function_type TEXT,
  show_position TEXT NOT NULL DEFAULT ''
);

CREATE TABLE unread_counts (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  function_type TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (member_id, function_type)
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  picture TEXT NOT NULL,
  picture_link TEXT NOT NULL DEFAULT ''
);

CREATE TABLE notice_tabs (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  news_type TEXT NOT NULL
);

-- A web notice is opened as a page of its business server, a rich one by id.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  tab_id INTEGER NOT NULL REFERENCES notice_tabs (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  published_date TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('web', 'rich')),
  content TEXT NOT NULL
);
