-- The bytes of photos each account sent within a project, by time: the daily bounds on photo
-- uploads are counted from here (see server/photos/photo-quota.ts). Rows older than two days go.
CREATE TABLE photo_uploads (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  byte_size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX photo_uploads_by_account ON photo_uploads (account_id, created_at);
CREATE INDEX photo_uploads_by_project ON photo_uploads (project_id, created_at);
