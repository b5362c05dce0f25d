-- Photos sent inline with a request, kept as files named by their id (see server/photos/).
CREATE TABLE stored_photos (
  id TEXT PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('png', 'jpeg', 'gif', 'webp', 'bmp')),
  byte_size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
