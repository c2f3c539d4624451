-- Upload tokens (only a SHA-256 hash of each) and the files stored under
-- <dataDir>/uploads; times are epoch milliseconds.
-- IF NOT EXISTS: databases made before migrations already hold these tables.
CREATE TABLE IF NOT EXISTS upload_tokens (
  token_hash TEXT PRIMARY KEY,
  expires    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploaded_files (
  id        INTEGER PRIMARY KEY,
  path      TEXT NOT NULL UNIQUE,
  file_type TEXT NOT NULL,
  size      INTEGER NOT NULL,
  created   INTEGER NOT NULL
);
