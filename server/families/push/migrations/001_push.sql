-- The push service: issued client ids, the client ids registered for a user
-- (create_cid) and the messages waiting for a client to connect.
-- IF NOT EXISTS: databases made before migrations already hold these tables.
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  created   TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_registrations (
  user_id  INTEGER NOT NULL,
  cid      TEXT NOT NULL,
  cid_type INTEGER NOT NULL DEFAULT 0,
  created  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_by_user ON push_registrations(user_id);

CREATE TABLE IF NOT EXISTS push_queue (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL REFERENCES push_clients(client_id) ON DELETE CASCADE,
  message   TEXT NOT NULL,
  created   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_by_client ON push_queue(client_id, id);
