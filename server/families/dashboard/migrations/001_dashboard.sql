-- The data dashboard's services: the back office's sessions (only a SHA-256
-- hash of a session id is kept; times are epoch milliseconds), the companies of
-- the weighing service with their fleets, and the accounts whose attendance the
-- sanitation backend reports, by the account (owner_id) that lists them. The
-- day figures (weights, running vehicles, attendance) are made per day from
-- seeds, so every recent day has them.

CREATE TABLE dash_sessions (
  token_hash TEXT PRIMARY KEY,
  account    TEXT NOT NULL,
  created    INTEGER NOT NULL,
  expires    INTEGER NOT NULL
);

-- A company as the weighing service names it (its key), with its vehicles by
-- kind and its daily collected weight in kilograms. A company reports from
-- first_day to last_day (days from today: -400 and 0 for one that always has).
CREATE TABLE dash_companies (
  key           TEXT PRIMARY KEY,
  position      INTEGER NOT NULL,
  weight_order  INTEGER NOT NULL,
  cars_1        INTEGER NOT NULL,
  cars_200      INTEGER NOT NULL,
  cars_300      INTEGER NOT NULL,
  cars_400      INTEGER NOT NULL,
  daily_kg      INTEGER NOT NULL,
  first_day     INTEGER NOT NULL,
  last_day      INTEGER NOT NULL
);

-- An account of the attendance table, with its usual headcount and the day
-- (from today) it began to report.
CREATE TABLE dash_accounts (
  id        INTEGER PRIMARY KEY,
  owner_id  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL,
  staff     INTEGER NOT NULL,
  since_day INTEGER NOT NULL
);
CREATE INDEX dash_accounts_by_owner ON dash_accounts(owner_id, position);
