-- Life-service cards of each project. Addresses may hold "{origin}".
CREATE TABLE life_services (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sys_no TEXT NOT NULL DEFAULT '',
  sys_name TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  service_phone TEXT NOT NULL DEFAULT ''
);

-- Personal function buttons of the personal center; `url` may hold "address,relaunch address".
CREATE TABLE personal_menu (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  sys_no TEXT NOT NULL,
  function_type TEXT,
  show_position TEXT NOT NULL DEFAULT '1'
);

-- One picture per account, kept as the data address the client uploaded.
CREATE TABLE account_photos (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  data_uri TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Text-message codes. Only a digest of the code is kept; `purpose` is the client's loginType.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX verification_codes_by_phone ON verification_codes (phone, sent_at);

CREATE TABLE community_registrations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  company_name TEXT NOT NULL,
  community_name TEXT NOT NULL,
  registrant_name TEXT NOT NULL,
  email TEXT NOT NULL,
  id_number TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Cloud products on offer, the same for every project.
CREATE TABLE cloud_products (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  year_price INTEGER NOT NULL CHECK (year_price >= 0)
);

CREATE TABLE cloud_product_modules (
  product_id INTEGER NOT NULL REFERENCES cloud_products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  module_id TEXT NOT NULL,
  module_name TEXT NOT NULL,
  PRIMARY KEY (product_id, module_id)
);
