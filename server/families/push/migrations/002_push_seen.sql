-- When a push client was last seen (issued, connected, registered for a user),
-- in epoch milliseconds: clients and registrations not seen for 30 days are
-- cleared away. Rows from before count as seen now.
ALTER TABLE push_clients ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_registrations ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
UPDATE push_clients SET last_seen = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
UPDATE push_registrations SET last_seen = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX push_clients_seen ON push_clients(last_seen);
CREATE INDEX push_registrations_seen ON push_registrations(last_seen);
